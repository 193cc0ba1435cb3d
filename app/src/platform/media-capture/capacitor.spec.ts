/*
 * Checks how VoiceRecorderPluginRecorder turns the plugin's answers into its own results, with the
 * plugin replaced by an object that has just the calls a test needs. The first suite covers
 * starting: the permission, which refusals become a CaptureFailure, and where the recording is to
 * go. The second covers stopping and cancelling, where the file's URI from the plugin leads to a
 * size lookup or a delete.
 */
import type { VoiceRecorderPlugin } from '@independo/capacitor-voice-recorder';
import { VoiceRecorderPluginRecorder } from './capacitor';
import { CaptureFailure } from './definitions';

/** The voice-recorder plugin as far as starting goes: the permission answer and how a start ends. */
function plugin(permission: boolean, started: () => Promise<unknown> = async () => ({ value: true }), platform = 'android') {
  const fake = {
    requestAudioRecordingPermission: vi.fn(async () => ({ value: permission })),
    startRecording: vi.fn(started),
  };
  return { fake, recorder: new VoiceRecorderPluginRecorder(fake as unknown as VoiceRecorderPlugin, platform) };
}

/**
 * Compared with `toMatchObject`, so other fields of the failure, such as its cause, may be there
 * too.
 */
const refusedOnThePhone = { kind: 'microphone-refused', allowIn: 'android-settings' };

describe('VoiceRecorderPluginRecorder', () => {
  it('starts recording once the permission is given', async () => {
    const { fake, recorder } = plugin(true);
    await recorder.start();
    expect(fake.startRecording).toHaveBeenCalledTimes(1);
  });

  it('reports a permission the customer refused without starting', async () => {
    const { fake, recorder } = plugin(false);
    // The catch turns the rejection into a value; a start that succeeds would give undefined and
    // fail the next check.
    const failure = await recorder.start().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CaptureFailure);
    expect(failure).toMatchObject(refusedOnThePhone);
    expect(fake.startRecording).not.toHaveBeenCalled();
  });

  // Each row carries the marker in one place only: the first has no code, the second a message in
  // other words, so both fields have to be looked at.
  it.each([
    ['as its message', Object.assign(new Error('MISSING_PERMISSION'), { code: undefined })],
    ['as its code', Object.assign(new Error('Missing permission'), { code: 'MISSING_PERMISSION' })],
  ])('reports a start refused for MISSING_PERMISSION %s as a refused microphone', async (_, rejection) => {
    const { recorder } = plugin(true, () => Promise.reject(rejection));
    const failure = await recorder.start().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CaptureFailure);
    expect(failure).toMatchObject({ ...refusedOnThePhone, cause: rejection });
  });

  it.each([
    ['android', 'a refused permission', false, 'android-settings'],
    ['ios', 'a refused permission', false, 'ios-settings'],
    ['ios', 'MISSING_PERMISSION', true, 'ios-settings'],
  ] as const)('on %s, after %s, points to where that system lets the microphone be allowed', async (platform, _, permission, allowIn) => {
    // The permission is true in the last row, so there the refusal comes from the start itself; in
    // the others it comes from the permission answer.
    const { recorder } = plugin(permission, () => Promise.reject(new Error('MISSING_PERMISSION')), platform);
    const failure = await recorder.start().catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'microphone-refused', allowIn });
  });

  it('passes other start failures on as they came', async () => {
    const busy = new Error('MICROPHONE_BEING_USED');
    const { recorder } = plugin(true, () => Promise.reject(busy));
    // `toBe` asks for the same error object, not a CaptureFailure wrapped around it.
    await expect(recorder.start()).rejects.toBe(busy);
  });

  it('has the plugin record into the data directory, so the recording never crosses the bridge', async () => {
    const { fake, recorder } = plugin(true);
    await recorder.start();
    expect(fake.startRecording).toHaveBeenCalledWith({ directory: 'DATA', subDirectory: 'voice-notes' });
  });
});

describe('VoiceRecorderPluginRecorder at the stop', () => {
  const DIR = '/var/mobile/Containers/Data/Application/A1/Documents/voice-notes';

  function stopping(answer: { uri?: string; mimeType: string; fileExtension: string }) {
    const sizes = new Map([
      [`file://${DIR}/recording-1.m4a`, 2048],
      ['file:///data/user/0/com.coolcare.customer/files/voice-notes/recording-1.aac', 1024],
    ]);
    const removed: string[] = [];
    const fake = {
      stopRecording: vi.fn(async () => ({ value: { recordDataBase64: '', msDuration: 1500, ...answer } })),
    };
    const files = {
      size: async (uri: string) => sizes.get(uri) ?? Promise.reject(new Error(`no file ${uri}`)),
      remove: async (uri: string) => void removed.push(uri),
    };
    // Both forms of path run as 'ios', so whether the scheme is added has to depend on the path
    // and not on the platform.
    return { recorder: new VoiceRecorderPluginRecorder(fake as unknown as VoiceRecorderPlugin, 'ios', files), removed };
  }

  it.each([
    [
      "iOS's bare path",
      { uri: `${DIR}/recording-1.m4a`, mimeType: 'audio/mp4', fileExtension: 'm4a' },
      { fullPath: `file://${DIR}/recording-1.m4a`, type: 'audio/mp4', size: 2048, extension: 'm4a' },
    ],
    [
      "Android's file URI",
      {
        uri: 'file:///data/user/0/com.coolcare.customer/files/voice-notes/recording-1.aac',
        mimeType: 'audio/aac;codecs=mp4a',
        fileExtension: 'aac',
      },
      {
        fullPath: 'file:///data/user/0/com.coolcare.customer/files/voice-notes/recording-1.aac',
        type: 'audio/aac',
        size: 1024,
        extension: 'aac',
      },
    ],
  ])('reports the file the plugin wrote, from %s, with its size', async (_, answer, file) => {
    // The type is expected without its parameters: "audio/aac;codecs=mp4a" is reported as
    // "audio/aac".
    expect(await stopping(answer).recorder.stop()).toEqual(file);
  });

  it('fails a stop that gave no file', async () => {
    const { recorder } = stopping({ mimeType: 'audio/mp4', fileExtension: 'm4a' });
    await expect(recorder.stop()).rejects.toThrow('The recorder wrote no file');
  });

  it('deletes the file of a cancelled recording', async () => {
    const { recorder, removed } = stopping({ uri: `${DIR}/recording-1.m4a`, mimeType: 'audio/mp4', fileExtension: 'm4a' });
    // The fake has no cancel of its own to call: the URI to delete can only come from the answer
    // of `stopRecording`.
    await recorder.cancel();
    expect(removed).toEqual([`file://${DIR}/recording-1.m4a`]);
  });
});
