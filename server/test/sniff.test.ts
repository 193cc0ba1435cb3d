/*
 * Feeds sample files and hand-made headers to detectAudio and detectImage, which judge a file by
 * its bytes alone. A known format gives an object with its media type, and anything else gives
 * null.
 */
import { describe, expect, it } from 'vitest';
import { detectAudio, detectImage } from '../src/uploads/sniff.ts';
import { AUDIO_SAMPLES, JPEG_SAMPLE, PNG_SAMPLE } from './support/media.ts';

/**
 * Makes a 32-byte file that starts with the given bytes and is zero after them.
 */
const bytes = (...head: number[]) => {
  const b = new Uint8Array(32);
  b.set(head);
  return b;
};

describe('recognising recordings by their bytes', () => {
  it.each([
    ['AAC (ADTS)', 'audio/aac'],
    ['M4A (ftyp M4A)', 'audio/mp4'],
    ['3GP (ftyp 3gp4)', 'audio/3gpp'],
    ['WebM (EBML)', 'audio/webm'],
    ['Ogg (OggS)', 'audio/ogg'],
    ['WAV (RIFF WAVE)', 'audio/wav'],
    ['MP3 (ID3 tag)', 'audio/mpeg'],
    ['MP3 (frame sync)', 'audio/mpeg'],
  ])('%s is %s', (sample, mediaType) => {
    expect(detectAudio(AUDIO_SAMPLES[sample])?.mediaType).toBe(mediaType);
  });

  // The MPEG cases keep the frame sync and spoil one header field each, so the sync alone must not
  // be enough. The last case has only three of the four letters of OggS.
  it.each([
    ['a RIFF file that is not WAVE (AVI)', bytes(0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x41, 0x56, 0x49, 0x20)],
    ['an MPEG frame of the reserved version', bytes(0xff, 0xeb, 0x90, 0x64)],
    ['an MPEG frame with a bad bit rate', bytes(0xff, 0xfb, 0xf0, 0x64)],
    ['an MPEG frame with a reserved sample rate', bytes(0xff, 0xfb, 0x9c, 0x64)],
    ['a PNG picture', PNG_SAMPLE],
    ['a JPEG picture', JPEG_SAMPLE],
    ['a few bytes', new Uint8Array([0x4f, 0x67, 0x67])],
  ])('%s is not a recording', (_case, file) => {
    expect(detectAudio(file)).toBeNull();
  });

  it('tells pictures from recordings', () => {
    expect(detectImage(PNG_SAMPLE)?.mediaType).toBe('image/png');
    expect(detectImage(JPEG_SAMPLE)?.mediaType).toBe('image/jpeg');
    expect(detectImage(AUDIO_SAMPLES['Ogg (OggS)'])).toBeNull();
  });
});
