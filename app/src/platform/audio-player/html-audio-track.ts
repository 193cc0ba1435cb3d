import { AudioTrack, MEDIA_ERROR, MEDIA_STATUS, PlaybackCallbacks } from './definitions';

export interface AudioSource {
  url: string;
  /** Frees what the URL holds once playback is over. */
  release(): void;
}

/** One HTMLAudioElement per play, reporting its progress through the player callbacks. */
export class HtmlAudioTrack implements AudioTrack {
  private readonly source: () => Promise<AudioSource>;
  private readonly callbacks: PlaybackCallbacks;

  constructor(source: () => Promise<AudioSource>, callbacks: PlaybackCallbacks) {
    this.source = source;
    this.callbacks = callbacks;
  }

  play(): void {
    const { onStatus, onSuccess, onError } = this.callbacks;
    onStatus(MEDIA_STATUS.STARTING);
    this.source().then(
      (source) => {
        const audio = new Audio(source.url);
        audio.addEventListener('playing', () => onStatus(MEDIA_STATUS.RUNNING));
        audio.addEventListener('pause', () => {
          if (!audio.ended) onStatus(MEDIA_STATUS.PAUSED);
        });
        audio.addEventListener('ended', () => {
          source.release();
          onStatus(MEDIA_STATUS.STOPPED);
          onSuccess();
        });
        audio.addEventListener('error', () => {
          source.release();
          onError({ code: audio.error?.code ?? MEDIA_ERROR.ABORTED, message: audio.error?.message ?? '' });
        });
        audio.play().catch((error: unknown) => {
          // A source the element cannot play also fires "error", which has reported it already.
          if (audio.error) return;
          source.release();
          onError({ code: MEDIA_ERROR.ABORTED, message: String(error) });
        });
      },
      (error: unknown) => onError({ code: MEDIA_ERROR.ABORTED, message: String(error) }),
    );
  }
}
