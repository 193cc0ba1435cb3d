import { FileStore } from '../file-store/definitions';
import { AudioPlayer, AudioTrack, PlaybackCallbacks } from './definitions';
import { HtmlAudioTrack } from './html-audio-track';

/** In a browser the file lies in the file store, so the element plays it from an object URL. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly files: FileStore;

  constructor(files: FileStore) {
    this.files = files;
  }

  create(path: string, callbacks: PlaybackCallbacks): AudioTrack {
    const source = async () => {
      const url = URL.createObjectURL(await this.files.read(path));
      return { url, release: () => URL.revokeObjectURL(url) };
    };
    return new HtmlAudioTrack(source, callbacks);
  }
}
