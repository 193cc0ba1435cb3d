import { InjectionToken } from '@angular/core';

/** One recorded file, as the capture reports it. */
export interface CapturedFile {
  name: string;
  /** Where the file is kept; the file store reads it back from here. */
  fullPath: string;
  /** The recording's media type, such as audio/webm. */
  type: string;
  size: number;
}

export interface CaptureAudioOptions {
  /** How many clips the customer may record in one go. */
  limit: number;
}

/**
 * Why a capture ended without a recording: the microphone was refused (by the customer, the phone's
 * settings or the browser's site permissions), the customer closed the recording before stopping it,
 * or recording failed in any other way (no microphone, busy, unsupported).
 */
export type CaptureFailureKind = 'microphone-refused' | 'cancelled' | 'failed';

export interface CaptureFailureOptions {
  cause?: unknown;
  /** Of a refused microphone: where the customer can allow it again, which differs by system. */
  allowIn?: 'android-settings' | 'ios-settings' | 'site-permissions';
}

export class CaptureFailure extends Error {
  override readonly name = 'CaptureFailure';
  readonly kind: CaptureFailureKind;
  readonly allowIn: CaptureFailureOptions['allowIn'];

  constructor(kind: CaptureFailureKind, message: string, options: CaptureFailureOptions = {}) {
    super(message, { cause: options.cause });
    this.kind = kind;
    this.allowIn = options.allowIn;
  }
}

/**
 * Media capture: records audio clips and keeps them on the device. Resolves with the captured files
 * (possibly none), or rejects with a CaptureFailure when nothing could be recorded.
 */
export interface MediaCapture {
  captureAudio(options: CaptureAudioOptions): Promise<CapturedFile[]>;
}

export const MEDIA_CAPTURE = new InjectionToken<MediaCapture>('MediaCapture');
