/*
 * Runs `fetchTransport` against a stubbed global `fetch` and checks the arguments it passes, the
 * values it resolves with and the ApiFailure it rejects with. `answering` must run before the
 * transport is called, since the transport looks up the global `fetch` at that moment; the stub is
 * removed after each test.
 */
import { ApiFailure } from './api-failure';
import { fetchTransport } from './fetch-transport';

const URL_ = 'https://api.example/api/order';

/**
 * An Error makes the stub reject, as the real `fetch` does when no answer arrives. A Response is
 * handed out as the same object on every call, and its body can be read only once, so one stub
 * serves one request.
 */
function answering(response: Response | Error) {
  const fetch = vi.fn<typeof globalThis.fetch>(async () => {
    if (response instanceof Error) throw response;
    return response;
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('fetchTransport', () => {
  afterEach(() => vi.unstubAllGlobals());

  // In the first row `t/1 +` becomes `t%2F1+%2B`: the slash and the plus are escaped, and the
  // space turns into a plus.
  it.each([
    [
      'a GET with its parameters in order, encoded',
      { method: 'GET', url: URL_, query: { id: 12, token: 't/1 +' } },
      `${URL_}?id=12&token=t%2F1+%2B`,
      { method: 'GET' },
    ],
    ['a GET without parameters, with no question mark', { method: 'GET', url: URL_, query: {} }, URL_, { method: 'GET' }],
    [
      'a POST with its body as JSON',
      { method: 'POST', url: URL_, body: [{ order_item_id: 1 }] },
      URL_,
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '[{"order_item_id":1}]' },
    ],
  ] as const)('sends %s', async (_, request, address, init) => {
    const fetch = answering(new Response('{}'));
    await fetchTransport(request);
    expect(fetch).toHaveBeenCalledWith(address, init);
  });

  // An empty body has to be handled apart, because `JSON.parse('')` throws and would turn a
  // successful answer into a failure.
  it.each([
    ['JSON', '{"data":[1]}', { data: [1] }],
    ['nothing', '', null],
  ])('resolves with an answer of %s as parsed', async (_, body, parsed) => {
    answering(new Response(body, { status: 200 }));
    await expect(fetchTransport({ method: 'GET', url: URL_ })).resolves.toEqual(parsed);
  });

  // A failed answer's body is parsed when it is JSON, kept as text when not, and null when empty.
  // A 200 with `<html>` still rejects and keeps its status 200; only a request without an answer
  // gets status 0.
  it.each([
    [
      'a JSON body',
      new Response('{"message":"busy"}', { status: 500, statusText: 'Server Error' }),
      new ApiFailure(500, 'Server Error', { message: 'busy' }),
    ],
    ['a text body', new Response('down', { status: 502, statusText: 'Bad Gateway' }), new ApiFailure(502, 'Bad Gateway', 'down')],
    ['no body', new Response(null, { status: 401, statusText: 'Unauthorized' }), new ApiFailure(401, 'Unauthorized', null)],
    [
      'its Retry-After',
      new Response('{}', { status: 429, statusText: 'Too Many Requests', headers: { 'Retry-After': '30' } }),
      new ApiFailure(429, 'Too Many Requests', {}, '30'),
    ],
    ['a success that is not JSON', new Response('<html>', { status: 200, statusText: 'OK' }), new ApiFailure(200, 'OK', '<html>')],
    ['no answer at all', new TypeError('Failed to fetch'), new ApiFailure(0, 'Unknown Error', null)],
  ])('rejects a failed answer with %s', async (_, response, failure) => {
    answering(response);
    const answer = fetchTransport({ method: 'POST', url: URL_, body: {} });
    // Both assertions await the same promise, so only one request is made.
    await expect(answer).rejects.toBeInstanceOf(ApiFailure);
    await expect(answer).rejects.toEqual(failure);
  });

  it('rejects as no answer an answer that broke off in the middle of its body', async () => {
    // The status and headers have arrived by now, but reading the body errors. The failure must
    // therefore carry status 0, not the 200 of the half-received answer.
    const broken = new Response(new ReadableStream({ start: (controller) => controller.error(new TypeError('network error')) }));
    answering(broken);
    await expect(fetchTransport({ method: 'GET', url: URL_ })).rejects.toEqual(new ApiFailure(0, 'Unknown Error', null));
  });
});
