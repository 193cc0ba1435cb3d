import { VoiceRecorder } from '@independo/capacitor-voice-recorder';
import { base64ToBlob } from '../file-store/blob-encoding';
import { Recorder, Recording } from './recorder';

/** The phone's microphone through the voice-recorder plugin (AAC in an M4A file on Android and iOS). */
export class VoiceRecorderPluginRecorder implements Recorder {
  async start(): Promise<void> {
    const permission = await VoiceRecorder.requestAudioRecordingPermission();
    if (!permission.value) throw new Error('MISSING_PERMISSION');
    await VoiceRecorder.startRecording();
  }

  async stop(): Promise<Recording> {
    const { value } = await VoiceRecorder.stopRecording();
    return {
      data: base64ToBlob(value.recordDataBase64, value.mimeType.split(';')[0]),
      extension: value.fileExtension || 'm4a',
    };
  }

  async cancel(): Promise<void> {
    // The plugin has no way to drop a recording but to stop it; one stopped too early is refused, which is fine here.
    await VoiceRecorder.stopRecording().catch(() => undefined);
  }
}
