import { AudioPlayer, AudioTrack, PlaybackCallbacks } from './definitions';

export class FakeAudioTrack implements AudioTrack {
  plays = 0;
  constructor(
    readonly path: string,
    readonly callbacks: PlaybackCallbacks,
  ) {}

  play(): void {
    this.plays++;
  }
}

/** Keeps every player it made; tests report status, success and errors through their callbacks. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly tracks: FakeAudioTrack[] = [];

  create(path: string, callbacks: PlaybackCallbacks): AudioTrack {
    const track = new FakeAudioTrack(path, callbacks);
    this.tracks.push(track);
    return track;
  }
}
