/*
 * Gives the selection screen's tests one new set of device fakes per call, together with the
 * providers that put them behind the injection tokens. The caller hands `providers` to the page
 * and keeps the fakes to steer and inspect them.
 */
import type { Provider } from '@angular/core';
import { AUDIO_PLAYER } from '../../platform/audio-player/definitions';
import { FakeAudioPlayer } from '../../platform/audio-player/fake';
import { FILE_STORE } from '../../platform/file-store/definitions';
import { FakeFileStore } from '../../platform/file-store/fake';
import { MEDIA_CAPTURE } from '../../platform/media-capture/definitions';
import { FakeMediaCapture } from '../../platform/media-capture/fake';
import { NATIVE_HTTP } from '../../platform/native-http/definitions';
import { FakeNativeHttp } from '../../platform/native-http/fake';

/** The device facilities that voice notes use, as fakes for the selection screen's tests. */
export function voiceFakes() {
  const capture = new FakeMediaCapture();
  const nativeHttp = new FakeNativeHttp();
  const files = new FakeFileStore();
  const player = new FakeAudioPlayer();
  // With useValue Angular injects these very instances, so the page and the test share the same
  // objects.
  const providers: Provider[] = [
    { provide: MEDIA_CAPTURE, useValue: capture },
    { provide: NATIVE_HTTP, useValue: nativeHttp },
    { provide: FILE_STORE, useValue: files },
    { provide: AUDIO_PLAYER, useValue: player },
  ];
  return { capture, nativeHttp, files, player, providers };
}
