import { Injectable, inject } from '@angular/core';
import { AUDIO_PLAYER } from '../../platform/audio-player/definitions';
import { FILE_STORE } from '../../platform/file-store/definitions';
import { MEDIA_CAPTURE } from '../../platform/media-capture/definitions';
import { NATIVE_HTTP } from '../../platform/native-http/definitions';
import type { Attachment, Service } from '../../services/api/records';
import { Util } from '../../services/util.service';

/** Records, removes and plays the voice notes held in a cart record's `audios`. */
@Injectable({ providedIn: 'root' })
export class VoiceNotes {
  private readonly util = inject(Util);
  private readonly mediaCapture = inject(MEDIA_CAPTURE);
  private readonly nativeHttp = inject(NATIVE_HTTP);
  private readonly files = inject(FILE_STORE);
  private readonly audioPlayer = inject(AUDIO_PLAYER);

  /** Completes once the capture has ended, whether a note was added or not. */
  recordSound(service: Service): Promise<void> {
    if (!service.audios) service.audios = [];
    return this.mediaCapture.captureAudio({ limit: 1 }).then(
      (files) => {
        this.util.logRemote('captureAudio', files);
        const file = files[0];
        if (!file) return;
        (service.audios ??= []).push({ name: file.name, fullPath: file.fullPath, type: 'AUDIO', size: file.size });
      },
      (error) => console.error(error),
    );
  }

  /** The recorded file stays on the device. */
  removeAudio(service: Service, index: number): void {
    if (!service.audios) service.audios = [];
    if (index >= 0) service.audios.splice(index, 1);
  }

  /** A note on the server is downloaded into the cache under a new name at every play. */
  playAudio(audio: Attachment): void {
    const location: unknown = audio.fullPath;
    if (typeof location !== 'string') return;
    if (!location.startsWith('http')) {
      this.playWithMediaPlugin(location);
      return;
    }
    const name = 'uniqueId' + String(Math.random()).substring(2, 12);
    this.files.pathOf('cache', name).then(
      (filePath) =>
        this.nativeHttp.downloadFile(location, filePath).then(
          () => {
            this.util.logRemote('httpNative.downloadFile', { filePath });
            this.playWithMediaPlugin(filePath);
          },
          (error) => this.util.logRemote('httpNative.downloadFileError', { error }),
        ),
      (error) => console.error(error),
    );
  }

  /** Each call starts a player of its own; none is kept, paused or stopped. */
  playWithMediaPlugin(path: string): void {
    const media = this.audioPlayer.create(path, {
      onStatus: (status) => this.util.logRemote('thisMediaCreate', { status }),
      onSuccess: () => this.util.logRemote('thisMediaCreateSuccess', {}),
      onError: (error) => this.util.logRemote('thisMediaCreateError', { error }),
    });
    media.play();
  }
}
