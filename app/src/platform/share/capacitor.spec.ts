/*
 * Tests CapacitorFileShare with a fake share plugin and a fake cache writer in place of the
 * phone's own. `phone()` records what was written and what the plugin was asked, so the tests can
 * follow a file from its base64 text to the URI given to the sheet, and see which plugin failures
 * reach the caller.
 */
import { CapacitorFileShare } from './capacitor';

const FILE = { name: 'khqr-7.png', base64: 'iVBORw0KGgo=', title: 'KHQR PO #7' };

/** The adapter on a phone whose share plugin answers with `answer`; what it wrote and asked is kept. */
function phone(answer: () => Promise<object>) {
  const written: [string, string][] = [];
  const asked: unknown[] = [];
  const share = new CapacitorFileShare(
    {
      share: (options) => {
        asked.push(options);
        return answer();
      },
    },
    async (name, base64) => {
      written.push([name, base64]);
      // The name goes into the URI, so the test can tell that the sheet gets this writer's result.
      return `file:///cache/${name}`;
    },
    true,
  );
  return { share, written, asked };
}

describe('CapacitorFileShare', () => {
  it('writes the file to the cache and opens the sheet on its URI', async () => {
    const { share, written, asked } = phone(async () => ({ activityType: 'com.bank.app' }));
    await share.share(FILE);
    expect(written).toEqual([['khqr-7.png', 'iVBORw0KGgo=']]);
    expect(asked).toEqual([{ title: 'KHQR PO #7', dialogTitle: 'KHQR PO #7', files: ['file:///cache/khqr-7.png'] }]);
  });

  it.each([
    ['a sheet closed without an app picked resolves', new Error('Share canceled'), undefined],
    ['any other failure is passed on', new Error("Can't share while sharing is in progress"), "Can't share while sharing is in progress"],
  ])('%s', async (_, failure, passedOn) => {
    // The rejected promise is created only when the plugin is called, so it is never left without
    // a handler.
    const { share } = phone(() => Promise.reject(failure));
    const outcome = share.share(FILE);
    if (passedOn === undefined) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow(passedOn);
  });
});
