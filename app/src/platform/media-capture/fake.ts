import { CaptureAudioOptions, CapturedFile, MediaCapture } from './definitions';

export interface PendingCapture {
  options: CaptureAudioOptions;
  succeed(files: CapturedFile[]): void;
  fail(error: unknown): void;
}

/** Each capture waits until the test lets it succeed or fail. */
export class FakeMediaCapture implements MediaCapture {
  readonly captures: PendingCapture[] = [];

  captureAudio(options: CaptureAudioOptions): Promise<CapturedFile[]> {
    return new Promise((succeed, fail) => this.captures.push({ options, succeed, fail }));
  }
}
