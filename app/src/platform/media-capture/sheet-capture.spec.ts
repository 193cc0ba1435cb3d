/*
 * Runs SheetMediaCapture with a scripted recorder, a fake file store and a fake modal controller,
 * so no microphone or real sheet is involved. A typical test starts a capture without awaiting it,
 * closes the sheet with a role once it is presented, then awaits the result. The recorder's call
 * list shows whether the recording was stopped or cancelled, and the store's contents show whether
 * anything was kept.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { FILE_STORE } from '../file-store/definitions';
import { FakeFileStore } from '../file-store/fake';
import { CaptureFailure } from './definitions';
import { Recorder, Recording } from './recorder';
import { RecordingSheet } from './recording-sheet';
import { SheetMediaCapture } from './sheet-capture';

/**
 * A modal reduced to presenting and dismissing. Its dismissal promise exists from construction, so
 * `closeWith` works whether the capture is already waiting in `onWillDismiss` or gets there later.
 */
class FakeSheet {
  presented = false;
  /**
   * Assigned by the executor of `closed`, which runs at once while the fields are initialised; the
   * compiler cannot see that, hence the `!`.
   */
  private close!: (detail: { role?: string }) => void;
  private readonly closed = new Promise<{ role?: string }>((resolve) => (this.close = resolve));

  async present(): Promise<void> {
    this.presented = true;
  }

  onWillDismiss(): Promise<{ role?: string }> {
    return this.closed;
  }

  closeWith(role: string): void {
    this.close({ role });
  }
}

/**
 * Logs each call before it may throw, so a failed start or stop still shows in `calls`.
 */
class FakeRecorder implements Recorder {
  readonly calls: string[] = [];
  startFailure: Error | null = null;
  stopFailure: Error | null = null;
  recording: Recording = { data: new Blob(['opus bytes'], { type: 'audio/webm' }), extension: 'webm' };

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.startFailure) throw this.startFailure;
  }

  async stop(): Promise<Recording> {
    this.calls.push('stop');
    if (this.stopFailure) throw this.stopFailure;
    return this.recording;
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
  }
}

/**
 * Builds one capture with its fakes. The returned object is `world` itself, extended by
 * Object.assign, so a test that replaces `world.recorderLoad` changes what the capture will load.
 */
function setUp() {
  const recorder = new FakeRecorder();
  const files = new FakeFileStore();
  const sheets: { options: { component: unknown }; sheet: FakeSheet }[] = [];
  const modals = {
    create: async (options: { component: unknown }) => {
      const sheet = new FakeSheet();
      sheets.push({ options, sheet });
      return sheet;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modals },
      { provide: FILE_STORE, useValue: files },
    ],
  });
  const world = {
    recorder,
    files,
    sheets,
    /** What loading the platform's recorder gives. */
    recorderLoad: Promise.resolve<Recorder>(recorder),
  };
  // The capture's fields call inject(), which needs an injection context. The arrow function reads
  // `world.recorderLoad` only when a capture starts, so a test can still swap it after setUp.
  const capture = TestBed.runInInjectionContext(() => new SheetMediaCapture(() => world.recorderLoad));
  /** Waits until the sheet is up, then closes it with `role`. */
  const closeSheet = async (role: string) => {
    // The capture passes several awaits, a dynamic import among them, before it presents the
    // sheet, so this polls; until then `sheets[0]` may not exist.
    await vi.waitFor(() => expect(sheets[0]?.sheet.presented).toBe(true));
    sheets[0].sheet.closeWith(role);
  };
  return Object.assign(world, { capture, closeSheet });
}

describe('SheetMediaCapture', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps a stopped recording in the data directory and reports its name, path, type and size', async () => {
    // The file name is built from Date.now(), so a fixed clock makes it predictable. The expected
    // size of 10 is the byte length of 'opus bytes'.
    vi.spyOn(Date, 'now').mockReturnValue(1766450000000);
    const { capture, recorder, files, sheets, closeSheet } = setUp();
    const data = new Blob(['opus bytes'], { type: 'audio/webm' });
    recorder.recording = { data, extension: 'webm' };
    const result = capture.captureAudio({ limit: 1 });
    await closeSheet('stop');

    expect(await result).toEqual([
      { name: 'voice-1766450000000.webm', fullPath: '/DATA/voice-1766450000000.webm', type: 'audio/webm', size: 10 },
    ]);
    expect(sheets.map((s) => s.options.component)).toEqual([RecordingSheet]);
    expect(recorder.calls).toEqual(['start', 'stop']);
    expect(await files.read('/DATA/voice-1766450000000.webm')).toBe(data);
  });

  // Only the role `stop` keeps a recording; the capture treats these three alike, so the recorder
  // gets `cancel` and never `stop`.
  it.each(['cancel', 'backdrop', 'gesture'])('drops the recording when the sheet is closed by %s', async (role) => {
    const { capture, recorder, files, closeSheet } = setUp();
    const result = capture.captureAudio({ limit: 1 });
    await closeSheet(role);
    await expect(result).rejects.toEqual(expect.objectContaining({ kind: 'cancelled', message: 'No voice note was recorded' }));
    expect(recorder.calls).toEqual(['start', 'cancel']);
    expect(files.files.size).toBe(0);
  });

  it("passes the recorder's refusal of the microphone on at once, without a sheet", async () => {
    const { capture, recorder, sheets } = setUp();
    const refusal = new CaptureFailure('microphone-refused', 'no', { allowIn: 'site-permissions' });
    recorder.startFailure = refusal;
    // `toBe` checks identity: a CaptureFailure must come through unwrapped, with its `allowIn`
    // intact.
    await expect(capture.captureAudio({ limit: 1 })).rejects.toBe(refusal);
    expect(sheets).toEqual([]);
  });

  // Each row gives a way to break one step and whether the sheet opens before that step. The first
  // two fail before any sheet exists, so waiting for one there would time out.
  it.each<[string, (world: ReturnType<typeof setUp>, cause: Error) => void, boolean]>([
    ['a microphone that is busy', ({ recorder }, cause) => (recorder.startFailure = cause), false],
    ['a browser that cannot load the recorder', (world, cause) => (world.recorderLoad = Promise.reject(cause)), false],
    ['a stop that fails', ({ recorder }, cause) => (recorder.stopFailure = cause), true],
    ['a file that cannot be written', ({ files }, cause) => vi.spyOn(files, 'write').mockRejectedValue(cause), true],
  ])('reports %s as a failed capture carrying the cause', async (_, breakIt, stopped) => {
    const world = setUp();
    const cause = new Error('broken');
    breakIt(world, cause);
    // The catch is attached at once, so the rejection is handled even while the test is still
    // closing the sheet, and the failure becomes a plain value to inspect.
    const result = world.capture.captureAudio({ limit: 1 }).catch((error: unknown) => error);
    if (stopped) await world.closeSheet('stop');
    const failure = await result;
    expect(failure).toBeInstanceOf(CaptureFailure);
    expect(failure).toMatchObject({ kind: 'failed', cause });
  });

  it("reports the file a phone's recorder wrote itself, and writes no copy", async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1766450000000);
    const { capture, recorder, files, closeSheet } = setUp();
    const fullPath = 'file:///data/user/0/com.coolcare.customer/files/voice-notes/recording-1.aac';
    // Having `fullPath` is what marks a recording as already on disk. The reported name is still
    // made from the clock and the extension, so it differs from the file's own name.
    recorder.recording = { fullPath, type: 'audio/aac', size: 1024, extension: 'aac' };
    const result = capture.captureAudio({ limit: 1 });
    await closeSheet('stop');
    expect(await result).toEqual([{ name: 'voice-1766450000000.aac', fullPath, type: 'audio/aac', size: 1024 }]);
    expect(files.files.size).toBe(0);
  });

  // Size 0 is checked separately for each kind of recording, so each needs its own row; an empty
  // result is a success, not a CaptureFailure.
  it.each<[string, Recording]>([
    ['in memory', { data: new Blob([], { type: 'audio/webm' }), extension: 'webm' }],
    ['in a file', { fullPath: 'file:///files/voice-notes/recording-1.aac', type: 'audio/aac', size: 0, extension: 'aac' }],
  ])('reports no file for an empty recording %s', async (_, recording) => {
    const { capture, recorder, files, closeSheet } = setUp();
    recorder.recording = recording;
    const result = capture.captureAudio({ limit: 1 });
    await closeSheet('stop');
    expect(await result).toEqual([]);
    expect(files.files.size).toBe(0);
  });

  // The limit is checked before the recorder is even loaded, so the microphone is never asked for.
  it('records nothing for a limit of 0', async () => {
    const { capture, recorder } = setUp();
    expect(await capture.captureAudio({ limit: 0 })).toEqual([]);
    expect(recorder.calls).toEqual([]);
  });
});
