/*
 * Checks how MediaRecorderRecorder starts, with the browser's MediaRecorder and navigator replaced
 * by stubs. The main concern is how a getUserMedia rejection is sorted: a refusal turns into a
 * CaptureFailure, while other errors pass through.
 */
import { CaptureFailure } from './definitions';
import { MediaRecorderRecorder } from './web';

class FakeMediaRecorder {
  /**
   * Supports just the first entry of the recorder's format list; if nothing matched, start would
   * reject before asking for the microphone.
   */
  static isTypeSupported = (type: string) => type === 'audio/webm;codecs=opus';
  state = 'inactive';
  start(): void {
    this.state = 'recording';
  }
}

/** A browser whose getUserMedia answers with `answer`. */
function browser(answer: () => Promise<unknown>) {
  const getUserMedia = vi.fn(answer);
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  return getUserMedia;
}

describe('MediaRecorderRecorder', () => {
  // The stubs replace globals, so they must be undone or they would leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('asks the browser for the microphone and records', async () => {
    const getUserMedia = browser(async () => ({ getTracks: () => [] }));
    await new MediaRecorderRecorder().start();
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
  });

  it.each([
    ['a DOMException NotAllowedError', new DOMException('Permission denied', 'NotAllowedError')],
    ['the PermissionDeniedError of older browsers', Object.assign(new Error(''), { name: 'PermissionDeniedError' })],
  ])('reports %s as a refused microphone, to be allowed in the site permissions', async (_, refusal) => {
    browser(() => Promise.reject(refusal));
    const failure = await new MediaRecorderRecorder().start().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CaptureFailure);
    expect(failure).toMatchObject({ kind: 'microphone-refused', allowIn: 'site-permissions', cause: refusal });
  });

  it.each([
    ['no microphone', new DOMException('Requested device not found', 'NotFoundError')],
    ['a microphone in use', new DOMException('Could not start audio source', 'NotReadableError')],
  ])('passes %s on as it came', async (_, error) => {
    // The same error object must come out; SheetMediaCapture is what later wraps it as a `failed`
    // capture.
    browser(() => Promise.reject(error));
    await expect(new MediaRecorderRecorder().start()).rejects.toBe(error);
  });
});
