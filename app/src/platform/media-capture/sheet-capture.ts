import { inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Overlays } from '../../toolkit/overlays/overlays';
import { FILE_STORE } from '../file-store/definitions';
import { CaptureAudioOptions, CaptureFailure, CapturedFile, MediaCapture } from './definitions';
import { Recorder } from './recorder';

/** The phone's plugin on a device, MediaRecorder in a browser; loaded on the first recording. */
function loadPlatformRecorder(): Promise<Recorder> {
  return Capacitor.isNativePlatform()
    ? import('./capacitor').then((m) => new m.VoiceRecorderPluginRecorder())
    : import('./web').then((m) => new m.MediaRecorderRecorder());
}

/**
 * Records one clip while a small sheet shows the running time with a stop button, then keeps the
 * recording in the file store's data directory, unless the recorder wrote its own file (a phone's).
 * Closing the sheet any other way drops the recording.
 */
export class SheetMediaCapture implements MediaCapture {
  private readonly overlays = inject(Overlays);
  private readonly files = inject(FILE_STORE);
  private readonly loadRecorder: () => Promise<Recorder>;

  constructor(loadRecorder: () => Promise<Recorder> = loadPlatformRecorder) {
    this.loadRecorder = loadRecorder;
  }

  /** One clip per call: a limit above 1 still gives at most one file. */
  async captureAudio(options: CaptureAudioOptions): Promise<CapturedFile[]> {
    if (options.limit < 1) return [];
    try {
      return await this.recordOne();
    } catch (error) {
      throw error instanceof CaptureFailure ? error : new CaptureFailure('failed', 'Nothing could be recorded', { cause: error });
    }
  }

  private async recordOne(): Promise<CapturedFile[]> {
    const recorder = await this.loadRecorder();
    // A refused microphone rejects here, before any sheet is shown.
    await recorder.start();
    if (!(await this.stoppedBySheet())) {
      await recorder.cancel();
      throw new CaptureFailure('cancelled', 'No voice note was recorded');
    }
    const recording = await recorder.stop();
    const name = `voice-${Date.now()}.${recording.extension}`;
    if ('fullPath' in recording) {
      return recording.size === 0 ? [] : [{ name, fullPath: recording.fullPath, type: recording.type, size: recording.size }];
    }
    if (recording.data.size === 0) return [];
    const stored = await this.files.write('data', name, recording.data);
    return [{ name, fullPath: stored.fullPath, type: recording.data.type, size: stored.size }];
  }

  private async stoppedBySheet(): Promise<boolean> {
    try {
      const { RecordingSheet } = await import('./recording-sheet');
      const sheet = await (
        await this.overlays.modalController()
      ).create({
        component: RecordingSheet,
        breakpoints: [0, 0.42],
        initialBreakpoint: 0.42,
        htmlAttributes: { 'aria-label': 'ថត​សំឡេង' },
      });
      await sheet.present();
      const { role } = await sheet.onWillDismiss();
      return role === 'stop';
    } catch (error) {
      console.error(error);
      return false;
    }
  }
}
