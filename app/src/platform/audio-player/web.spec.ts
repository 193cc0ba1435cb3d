/*
 * Runs the browser audio player against an in-memory element and a fake file store. A test starts
 * a track, waits for the file to be read and the element to be built, then fires media events on
 * it and checks which callbacks ran and which object URLs were revoked. The list of elements made
 * is static, so it is emptied before each test.
 */
import { FakeFileStore } from '../file-store/fake';
import type { Mock } from 'vitest';
import { MEDIA_STATUS, PlaybackError } from './definitions';
import { WebAudioPlayer } from './web';

/** Stands in for HTMLAudioElement: the test fires its events. */
class FakeAudio extends EventTarget {
  static made: FakeAudio[] = [];
  ended = false;
  error: { code: number; message: string } | null = null;
  playResult: Promise<void> = Promise.resolve();

  constructor(readonly src: string) {
    super();
    FakeAudio.made.push(this);
  }

  play(): Promise<void> {
    return this.playResult;
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, which gives the file read and
 * the element's creation time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebAudioPlayer', () => {
  let files: FakeFileStore;
  let callbacks: {
    onStatus: Mock<(status: number) => void>;
    onSuccess: Mock<() => void>;
    onError: Mock<(error: PlaybackError) => void>;
  };
  let revoked: string[];
  let createObjectURL: Mock<(object: Blob | MediaSource) => string>;

  beforeEach(async () => {
    FakeAudio.made = [];
    revoked = [];
    vi.stubGlobal('Audio', FakeAudio);
    // The URL is made before its element, so the count is still 0 for the first one:
    // 'blob:note-0'.
    createObjectURL = vi.fn(() => `blob:note-${FakeAudio.made.length}`);
    URL.createObjectURL = createObjectURL;
    URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
    files = new FakeFileStore();
    await files.write('data', 'voice-1.webm', new Blob(['opus'], { type: 'audio/webm' }));
    callbacks = { onStatus: vi.fn(), onSuccess: vi.fn(), onError: vi.fn() };
  });

  afterEach(() => vi.unstubAllGlobals());

  it('plays the stored file from an object URL, reporting each status, then success, and frees the URL', async () => {
    new WebAudioPlayer(files).create('/DATA/voice-1.webm', callbacks).play();
    // Reported synchronously by play(), before the file is read, hence no settle first.
    expect(callbacks.onStatus).toHaveBeenCalledWith(MEDIA_STATUS.STARTING);
    await settle();
    const [audio] = FakeAudio.made;
    expect(audio.src).toBe('blob:note-0');
    expect(createObjectURL).toHaveBeenCalledWith(await files.read('/DATA/voice-1.webm'));

    audio.fire('playing');
    audio.fire('pause');
    // Set before the second pause, which imitates the pause a browser fires at the end of a clip.
    // The track ignores it, so PAUSED appears once in the list below.
    audio.ended = true;
    audio.fire('pause');
    audio.fire('ended');

    expect(callbacks.onStatus.mock.calls.map(([s]) => s)).toEqual([
      MEDIA_STATUS.STARTING,
      MEDIA_STATUS.RUNNING,
      MEDIA_STATUS.PAUSED,
      MEDIA_STATUS.STOPPED,
    ]);
    expect(callbacks.onSuccess).toHaveBeenCalledTimes(1);
    expect(callbacks.onError).not.toHaveBeenCalled();
    expect(revoked).toEqual(['blob:note-0']);
  });

  it('reports a media error once, with its code and message', async () => {
    const track = new WebAudioPlayer(files).create('/DATA/voice-1.webm', callbacks);
    let rejectPlay!: (reason: unknown) => void;
    const playing = new Promise<void>((_, reject) => (rejectPlay = reject));
    // Stubbing after create() still works, since the element is constructed only once play() has
    // its source. The subclass also registers itself in FakeAudio.made.
    vi.stubGlobal(
      'Audio',
      class extends FakeAudio {
        override playResult = playing;
      },
    );
    track.play();
    await settle();
    const [audio] = FakeAudio.made;
    // Must be set before the event fires: the listener reads its code and message, and the later
    // play() rejection sees it and stays silent, so there is one report and one release.
    audio.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    audio.fire('error');
    rejectPlay(new DOMException('not supported', 'NotSupportedError'));
    await settle();

    expect(callbacks.onError.mock.calls).toEqual([[{ code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' }]]);
    expect(callbacks.onSuccess).not.toHaveBeenCalled();
    expect(revoked).toEqual(['blob:note-0']);
  });

  it('reports a refused start that is no media error', async () => {
    vi.stubGlobal(
      'Audio',
      class extends FakeAudio {
        override playResult = Promise.reject(new DOMException('user gesture needed', 'NotAllowedError'));
      },
    );
    new WebAudioPlayer(files).create('/DATA/voice-1.webm', callbacks).play();
    await settle();
    // The element's error stays null here, so the rejection itself is reported, with code 1
    // (ABORTED).
    expect(callbacks.onError).toHaveBeenCalledWith({ code: 1, message: expect.stringContaining('user gesture needed') });
  });

  it('reports a file that is not on the device as an error, without a player', async () => {
    new WebAudioPlayer(files).create('/DATA/missing.webm', callbacks).play();
    await settle();
    // The failed read ends the attempt before an element is constructed.
    expect(FakeAudio.made).toEqual([]);
    expect(callbacks.onError).toHaveBeenCalledWith({ code: 1, message: expect.stringContaining('File does not exist') });
  });
});
