/*
 * Covers the scrubbing of diagnostic values, then the console wrapper that applies it to each
 * argument. The shared sample carries its secrets as members at several depths and inside an
 * address, so one value exercises both the dropping of members and the blanking of query
 * parameters. Further cases fix what must survive: plain values, the input itself, and the useful
 * parts of errors.
 */
import { guardConsole } from './console-guard';
import { withoutSecrets } from './without-secrets';

/** An /order/save answer of a server that echoes what it was sent. */
const echoingAnswer = {
  data: { id: 7, token: 'tok-123', client: { token: 'tok-123', name: 'Dara' }, items: [{ phone_token: '482913', qty: 1 }] },
  url: 'http://api.test/order?id=7&token=tok-123',
};

describe('withoutSecrets', () => {
  it('drops tokens and one-time codes at any depth and blanks them in addresses', () => {
    expect(withoutSecrets(echoingAnswer)).toEqual({
      data: { id: 7, client: { name: 'Dara' }, items: [{ qty: 1 }] },
      url: 'http://api.test/order?id=7&token=[removed]',
    });
    // Searching the JSON text catches a secret left at a place the exact comparison might not
    // name.
    expect(JSON.stringify(withoutSecrets(echoingAnswer))).not.toMatch(/tok-123|482913/);
  });

  it('keeps the members it is told are no credentials, at the top level only', () => {
    // The kept names apply to the outermost record; nested values are scrubbed with an empty set,
    // so the inner token goes.
    expect(withoutSecrets({ token: 'device-1', inner: { token: 'tok' } }, ['token'])).toEqual({ token: 'device-1', inner: {} });
  });

  it.each([
    ['a plain text', 'goHome...', 'goHome...'],
    ['a number', 42, 42],
    ['nothing', undefined, undefined],
  ])('leaves %s as it is', (_, value, expected) => {
    expect(withoutSecrets(value)).toEqual(expected);
  });

  it('copies instead of changing the value, and survives a cycle', () => {
    const cyclic: Record<string, unknown> = { token: 't', name: 'x' };
    cyclic['self'] = cyclic;
    // The object is marked as seen before its members are copied, so its reference to itself
    // becomes the marker instead of recursing endlessly.
    expect(withoutSecrets(cyclic)).toEqual({ name: 'x', self: '[removed]' });
    expect(cyclic['token']).toBe('t');
  });

  it('cleans an error message', () => {
    const cleaned = withoutSecrets(new TypeError('GET /client-info?token=abc failed')) as Error;
    // The blanked value ends at whitespace, which is why " failed" survives.
    expect([cleaned.name, cleaned.message]).toEqual(['TypeError', 'GET /client-info?token=[removed] failed']);
  });

  it("keeps an error's own data members, without the secrets among them", () => {
    const failure = Object.assign(new Error('401 Unauthorized'), { status: 401, body: { token: 'tok', error: 'nope' } });
    const cleaned = withoutSecrets(failure) as Error;
    expect([cleaned.message, cleaned]).toEqual(['401 Unauthorized', expect.objectContaining({ status: 401, body: { error: 'nope' } })]);
  });
});

describe('guardConsole', () => {
  it('writes every console line without the secrets it carries', () => {
    const lines: unknown[][] = [];
    // All five methods must exist, as the guard binds each one; those that are not checked do
    // nothing.
    const target = {
      log: (...a: unknown[]) => lines.push(a),
      info: () => {},
      warn: () => {},
      error: (...a: unknown[]) => lines.push(a),
      debug: () => {},
    };
    guardConsole(target as unknown as Console);
    target.log(echoingAnswer);
    target.error('ERROR: ', { status: 401, body: { token: 'tok-123' } });
    expect(JSON.stringify(lines)).not.toMatch(/tok-123|482913/);
    // Arguments are scrubbed one by one, so the label and status stay and the body merely loses
    // its token.
    expect(lines[1]).toEqual(['ERROR: ', { status: 401, body: {} }]);
  });
});
