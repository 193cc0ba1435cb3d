import { AudioPlayer, AudioTrack, PlaybackCallbacks } from './definitions';
import { HtmlAudioTrack } from './html-audio-track';

/** On a phone the web view reaches the app's files directly through their converted URL. */
export class CapacitorAudioPlayer implements AudioPlayer {
  create(path: string, callbacks: PlaybackCallbacks): AudioTrack {
    const source = async () => {
      const { Capacitor } = await import('@capacitor/core');
      return { url: Capacitor.convertFileSrc(path), release: () => undefined };
    };
    return new HtmlAudioTrack(source, callbacks);
  }
}
