import { InjectionToken } from '@angular/core';

/** Status codes a player reports while it runs. */
export const MEDIA_STATUS = { NONE: 0, STARTING: 1, RUNNING: 2, PAUSED: 3, STOPPED: 4 } as const;

/** Error codes, as the HTML media element numbers them. */
export const MEDIA_ERROR = { ABORTED: 1, NETWORK: 2, DECODE: 3, NOT_SUPPORTED: 4 } as const;

export interface PlaybackError {
  code: number;
  message: string;
}

/** Plain functions, called without their holder. */
export interface PlaybackCallbacks {
  onStatus: (status: number) => void;
  /** The clip played to its end. */
  onSuccess: () => void;
  onError: (error: PlaybackError) => void;
}

export interface AudioTrack {
  play(): void;
}

/** Audio playback of a file kept on the device (a path the file store gave). */
export interface AudioPlayer {
  create(path: string, callbacks: PlaybackCallbacks): AudioTrack;
}

export const AUDIO_PLAYER = new InjectionToken<AudioPlayer>('AudioPlayer');
