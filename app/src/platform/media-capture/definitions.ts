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
 * Media capture: records audio clips and keeps them on the device. Resolves with the captured files
 * (possibly none), or rejects when nothing could be recorded (microphone refused, recording cancelled).
 */
export interface MediaCapture {
  captureAudio(options: CaptureAudioOptions): Promise<CapturedFile[]>;
}

export const MEDIA_CAPTURE = new InjectionToken<MediaCapture>('MediaCapture');
