import { Capacitor } from '@capacitor/core';
import { VoiceRecorder } from '@independo/capacitor-voice-recorder';
import type { VoiceRecorderPlugin } from '@independo/capacitor-voice-recorder';
import { base64ToBlob } from '../file-store/blob-encoding';
import { CaptureFailure } from './definitions';
import { Recorder, Recording } from './recorder';

/** Android keeps the microphone under the app's Permissions, iOS right under the app in Settings. */
const refused = (platform: string, cause?: unknown) =>
  new CaptureFailure('microphone-refused', 'The phone does not allow the app the microphone', {
    cause,
    allowIn: platform === 'ios' ? 'ios-settings' : 'android-settings',
  });

/** The plugin rejects a start without the permission with MISSING_PERMISSION, as its message or its code. */
function isMissingPermission(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { message, code } = error as { message?: unknown; code?: unknown };
  return message === 'MISSING_PERMISSION' || code === 'MISSING_PERMISSION';
}

/** The phone's microphone through the voice-recorder plugin (AAC in an M4A file on Android and iOS). */
export class VoiceRecorderPluginRecorder implements Recorder {
  private readonly plugin: VoiceRecorderPlugin;
  private readonly platform: string;

  constructor(plugin: VoiceRecorderPlugin = VoiceRecorder, platform: string = Capacitor.getPlatform()) {
    this.plugin = plugin;
    this.platform = platform;
  }

  async start(): Promise<void> {
    const permission = await this.plugin.requestAudioRecordingPermission();
    if (!permission.value) throw refused(this.platform);
    await this.plugin.startRecording().catch((error: unknown) => {
      throw isMissingPermission(error) ? refused(this.platform, error) : error;
    });
  }

  async stop(): Promise<Recording> {
    const { value } = await this.plugin.stopRecording();
    return {
      data: base64ToBlob(value.recordDataBase64, value.mimeType.split(';')[0]),
      extension: value.fileExtension || 'm4a',
    };
  }

  async cancel(): Promise<void> {
    // The plugin has no way to drop a recording but to stop it; one stopped too early is refused, which is fine here.
    await this.plugin.stopRecording().catch(() => undefined);
  }
}
