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

const refusedOnThePhone = { kind: 'microphone-refused', allowIn: 'android-settings' };

describe('VoiceRecorderPluginRecorder', () => {
  it('starts recording once the permission is given', async () => {
    const { fake, recorder } = plugin(true);
    await recorder.start();
    expect(fake.startRecording).toHaveBeenCalledTimes(1);
  });

  it('reports a permission the customer refused without starting', async () => {
    const { fake, recorder } = plugin(false);
    const failure = await recorder.start().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CaptureFailure);
    expect(failure).toMatchObject(refusedOnThePhone);
    expect(fake.startRecording).not.toHaveBeenCalled();
  });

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
    const { recorder } = plugin(permission, () => Promise.reject(new Error('MISSING_PERMISSION')), platform);
    const failure = await recorder.start().catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'microphone-refused', allowIn });
  });

  it('passes other start failures on as they came', async () => {
    const busy = new Error('MICROPHONE_BEING_USED');
    const { recorder } = plugin(true, () => Promise.reject(busy));
    await expect(recorder.start()).rejects.toBe(busy);
  });
});
