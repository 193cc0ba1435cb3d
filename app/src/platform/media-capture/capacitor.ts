import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { VoiceRecorder } from '@independo/capacitor-voice-recorder';
import type { VoiceRecorderPlugin } from '@independo/capacitor-voice-recorder';
import { CaptureFailure } from './definitions';
import { Recorder, RecordedFile } from './recorder';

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

/** Android answers with a file:// URI, iOS with a bare path; the file store, the player and uploads take URIs. */
function fileUri(location: string): string {
  return location.startsWith('/') ? 'file://' + encodeURI(location) : location;
}

/** What the recorder needs of the app's files: a recording's size, and dropping one. */
export interface RecordingFiles {
  size(uri: string): Promise<number>;
  remove(uri: string): Promise<void>;
}

const filesystem: RecordingFiles = {
  size: (uri) => Filesystem.stat({ path: uri }).then((stat) => stat.size),
  remove: (uri) => Filesystem.deleteFile({ path: uri }),
};

/**
 * The phone's microphone through the voice-recorder plugin (AAC in an M4A file on Android and iOS). The
 * plugin writes the recording into the app's data directory, where the upload reads it: no copy of it
 * crosses the bridge as base64.
 */
export class VoiceRecorderPluginRecorder implements Recorder {
  constructor(
    private readonly plugin: VoiceRecorderPlugin = VoiceRecorder,
    private readonly platform: string = Capacitor.getPlatform(),
    private readonly files: RecordingFiles = filesystem,
  ) {}

  async start(): Promise<void> {
    const permission = await this.plugin.requestAudioRecordingPermission();
    if (!permission.value) throw refused(this.platform);
    await this.plugin.startRecording({ directory: Directory.Data, subDirectory: 'voice-notes' }).catch((error: unknown) => {
      throw isMissingPermission(error) ? refused(this.platform, error) : error;
    });
  }

  async stop(): Promise<RecordedFile> {
    const { value } = await this.plugin.stopRecording();
    if (!value.uri) throw new Error('The recorder wrote no file');
    const fullPath = fileUri(value.uri);
    return {
      fullPath,
      type: value.mimeType.split(';')[0],
      size: await this.files.size(fullPath),
      extension: value.fileExtension || 'm4a',
    };
  }

  async cancel(): Promise<void> {
    // The plugin has no way to drop a recording but to stop it; one stopped too early is refused, which is fine here.
    const stopped = await this.plugin.stopRecording().catch(() => undefined);
    if (stopped?.value.uri) await this.files.remove(fileUri(stopped.value.uri)).catch(() => undefined);
  }
}
