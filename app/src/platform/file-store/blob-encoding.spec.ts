/*
 * Checks that bytes survive the trip through base64 unchanged and that a media type is derived
 * from a path's extension.
 */
import { base64ToBlob, blobToBase64, mediaTypeOf } from './blob-encoding';

describe('blob encoding', () => {
  it('carries every byte value of a long recording through base64 and back', async () => {
    // 7 shares no factor with 256, so every run of 256 bytes holds each value once; index 37 gives
    // 259 % 256 = 3.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    const base64 = await blobToBase64(new Blob([bytes]));
    const back = base64ToBlob(base64, 'audio/webm');
    expect(back.type).toBe('audio/webm');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);
  });

  // Upper-case extensions count as well, and a path without one gives ''.
  it.each([
    ['file:///data/user/0/app/files/voice-1.m4a', 'audio/mp4'],
    ['/DATA/voice-1.webm', 'audio/webm'],
    ['/CACHE/x.OGG', 'audio/ogg'],
    ['/CACHE/uniqueId1234567890', ''],
  ])('gives %s the media type "%s"', (path, type) => {
    expect(mediaTypeOf(path)).toBe(type);
  });
});
