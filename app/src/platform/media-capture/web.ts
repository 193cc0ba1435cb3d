/*
 * Records from the browser's microphone into memory. Starting picks a format, obtains the stream
 * and collects data chunks; stopping joins them into one Blob, and cancelling leaves them unused.
 * Both ways of ending release the microphone.
 */
import { CaptureFailure } from './definitions';
import { Recorder, Recording } from './recorder';

/** Formats the server accepts, best first; the browser records the first one it supports. */
const FORMATS = [
  { mimeType: 'audio/webm;codecs=opus', extension: 'webm' },
  { mimeType: 'audio/ogg;codecs=opus', extension: 'ogg' },
  { mimeType: 'audio/webm', extension: 'webm' },
  { mimeType: 'audio/mp4', extension: 'm4a' },
];

/** The customer's or the site settings' no; older browsers named it PermissionDeniedError, not always on a DOMException. */
function isRefusal(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'NotAllowedError' || name === 'PermissionDeniedError';
}

/** The browser's microphone through MediaRecorder. */
export class MediaRecorderRecorder implements Recorder {
  private recorder: MediaRecorder | undefined;
  private stream: MediaStream | undefined;
  private readonly chunks: Blob[] = [];
  private extension = '';

  async start(): Promise<void> {
    // The format is settled before the microphone is requested, so a browser that supports none
    // rejects without prompting the customer.
    const format = FORMATS.find((f) => MediaRecorder.isTypeSupported(f.mimeType));
    if (!format) throw new Error('This browser cannot record audio');
    this.stream = await navigator.mediaDevices.getUserMedia({ audio: true }).catch((error: unknown) => {
      if (!isRefusal(error)) throw error;
      throw new CaptureFailure('microphone-refused', 'The browser does not allow the microphone', {
        cause: error,
        allowIn: 'site-permissions',
      });
    });
    this.recorder = new MediaRecorder(this.stream, { mimeType: format.mimeType });
    this.extension = format.extension;
    this.recorder.ondataavailable = (event) => {
      // Without a timeslice passed to start, the data arrives once recording stops; empty chunks
      // are skipped, so a silent failure to capture gives a Blob of size 0.
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    this.recorder.start();
  }

  stop(): Promise<Recording> {
    const recorder = this.recorder;
    if (!recorder) return Promise.reject(new Error('Recording has not started'));
    return new Promise((resolve, reject) => {
      // Handlers are set before `stop()` is called. The last `dataavailable` event comes before
      // `stop`, so the chunks are complete here.
      recorder.onstop = () => {
        this.release();
        // Drops the codec parameter: 'audio/webm;codecs=opus' becomes 'audio/webm'.
        const type = recorder.mimeType.split(';')[0];
        resolve({ data: new Blob(this.chunks, { type }), extension: this.extension });
      };
      recorder.onerror = (event) => {
        this.release();
        reject(new Error('The recorder failed', { cause: event }));
      };
      recorder.stop();
    });
  }

  async cancel(): Promise<void> {
    // Stopping an inactive MediaRecorder can throw, so its state is checked first; cancelling
    // before a start is harmless.
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.release();
  }

  /** Gives the microphone back, which also turns off the browser's recording indicator. */
  private release(): void {
    this.stream?.getTracks().forEach((track) => track.stop());
  }
}
