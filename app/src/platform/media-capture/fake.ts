import { CaptureAudioOptions, CaptureFailure, CaptureFailureKind, CaptureFailureOptions, CapturedFile, MediaCapture } from './definitions';

export interface PendingCapture {
  options: CaptureAudioOptions;
  succeed(files: CapturedFile[]): void;
  fail(error: unknown): void;
  /** Ends the capture as the real ones do when nothing was recorded. */
  failWith(kind: CaptureFailureKind, options?: CaptureFailureOptions): void;
}

/** Each capture waits until the test lets it succeed or fail. */
export class FakeMediaCapture implements MediaCapture {
  readonly captures: PendingCapture[] = [];

  captureAudio(options: CaptureAudioOptions): Promise<CapturedFile[]> {
    return new Promise((succeed, fail) =>
      this.captures.push({ options, succeed, fail, failWith: (kind, options) => fail(new CaptureFailure(kind, `fake ${kind}`, options)) }),
    );
  }
}
