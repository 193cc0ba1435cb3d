import { Injectable, inject } from '@angular/core';
import { Cart } from '../../services/cart/cart';
import { AlertController } from '@ionic/angular/alert-controller';
import { AUDIO_PLAYER } from '../../platform/audio-player/definitions';
import { FILE_STORE } from '../../platform/file-store/definitions';
import { CaptureFailure, MEDIA_CAPTURE } from '../../platform/media-capture/definitions';
import { NATIVE_HTTP } from '../../platform/native-http/definitions';
import type { Attachment, Service } from '../../services/api/records';
import { Util } from '../../services/util.service';

// Word breaks are zero-width spaces, as everywhere the app writes Khmer; keep them when tidying.
export const VOICE_TEXTS = {
  microphoneRefused: 'មិន\u200Bបាន\u200Bអនុញ្ញាត\u200Bឱ្យ\u200Bប្រើ\u200Bមីក្រូហ្វូន',
  allowInAndroidSettings:
    'សូម\u200Bចូល\u200Bទៅ ការ\u200Bកំណត់ (Settings) របស់\u200Bទូរស័ព្ទ ជ្រើស\u200Bកម្មវិធី\u200Bនេះ ហើយ\u200Bនៅ\u200Bក្នុង ការ\u200Bអនុញ្ញាត (Permissions) សូម\u200Bអនុញ្ញាត\u200Bមីក្រូហ្វូន',
  /** iOS lists the microphone right under the app in Settings: it has no Permissions step. */
  allowInIosSettings: 'សូម\u200Bចូល\u200Bទៅ ការ\u200Bកំណត់ (Settings) របស់\u200Bទូរស័ព្ទ ជ្រើស\u200Bកម្មវិធី\u200Bនេះ ហើយ\u200Bបើក មីក្រូហ្វូន (Microphone)',
  allowInSitePermissions:
    'នៅ\u200Bក្នុង\u200Bកម្មវិធី\u200Bរុករក សូម\u200Bបើក ការ\u200Bអនុញ្ញាត\u200Bរបស់\u200Bគេហទំព័រ (Site permissions) ហើយ\u200Bអនុញ្ញាត\u200Bមីក្រូហ្វូន',
  notRecorded: 'មិន\u200Bអាច\u200Bថត\u200Bសំឡេង\u200Bបាន\u200Bទេ',
  tryAgain: 'សូម\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត',
} as const;

/** Where each system lets a refused microphone be allowed again. */
const ALLOW_MICROPHONE_IN: Record<NonNullable<CaptureFailure['allowIn']>, string> = {
  'android-settings': VOICE_TEXTS.allowInAndroidSettings,
  'ios-settings': VOICE_TEXTS.allowInIosSettings,
  'site-permissions': VOICE_TEXTS.allowInSitePermissions,
};

/** Records, removes and plays the voice notes held in a cart record's `audios`. */
@Injectable({ providedIn: 'root' })
export class VoiceNotes {
  private readonly util = inject(Util);
  private readonly cart = inject(Cart);
  private readonly mediaCapture = inject(MEDIA_CAPTURE);
  private readonly nativeHttp = inject(NATIVE_HTTP);
  private readonly files = inject(FILE_STORE);
  private readonly audioPlayer = inject(AUDIO_PLAYER);
  private readonly alerts = inject(AlertController);

  /** Completes once the capture has ended, whether a note was added or not. */
  recordSound(service: Service): Promise<void> {
    if (!service.audios) service.audios = [];
    return this.mediaCapture.captureAudio({ limit: 1 }).then(
      (files) => {
        this.util.logRemote('captureAudio', files);
        const file = files[0];
        if (!file) return;
        this.cart.addNote(service, { name: file.name, fullPath: file.fullPath, type: 'AUDIO', size: file.size });
      },
      (error: unknown) => {
        console.error(error);
        return this.tellWhyNothingWasRecorded(error);
      },
    );
  }

  /** The customer who closed the recording knows why; anyone else is told why it did not work. */
  private async tellWhyNothingWasRecorded(error: unknown): Promise<void> {
    const failure = error instanceof CaptureFailure ? error : undefined;
    if (failure?.kind === 'cancelled') return;
    const texts =
      failure?.kind === 'microphone-refused'
        ? {
            header: VOICE_TEXTS.microphoneRefused,
            message: ALLOW_MICROPHONE_IN[failure.allowIn ?? 'site-permissions'],
          }
        : { header: VOICE_TEXTS.notRecorded, message: VOICE_TEXTS.tryAgain };
    const alert = await this.alerts.create({ ...texts, buttons: ['OK'] });
    await alert.present();
  }

  /** The recorded file stays on the device. */
  removeAudio(service: Service, index: number): void {
    this.cart.removeNote(service, index);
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
          (error: unknown) => this.util.logRemote('httpNative.downloadFileError', { error }),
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
