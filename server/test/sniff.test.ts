/*
 * Checks which media type and file extension the upload code gives a file from its bytes alone,
 * and which files it refuses with null. Small builders assemble just enough of each container's
 * header, padded with zeros, while whole samples come from the shared media support. Tables of
 * cases then go through `detectAudio` or `detectImage`. The first group looks mainly at the media
 * type; the second compares the full result, so a wrong extension fails there too.
 */
import { describe, expect, it } from 'vitest';
import { detectAudio, detectImage } from '../src/uploads/sniff.ts';
import type { Detected } from '../src/uploads/sniff.ts';
import { AUDIO_SAMPLES, JPEG_SAMPLE, NOT_MEDIA, PNG_SAMPLE } from './support/media.ts';

/**
 * Gives a 64-byte file that starts with `head` and is zero after it, so that a case is not refused
 * merely for being short. A head longer than 64 bytes makes `set` throw.
 */
const bytes = (...head: number[]) => {
  const b = new Uint8Array(64);
  b.set(head);
  return b;
};
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * The first four bytes are the box size, 0x18 or 24, and the brand sits at offset 8. Brands are
 * four characters, so short ones keep their trailing spaces, as in 'qt  '.
 */
const ftyp = (brand: string) => bytes(0x00, 0x00, 0x00, 0x18, ...ascii(`ftyp${brand}`));
/**
 * The document type is the last element, and its one-byte length is 0x80 plus the character count:
 * 0x84 for 'webm', 0x88 for 'matroska'. That element is all that separates the two cases.
 */
const ebml = (docType: string) =>
  bytes(
    0x1a,
    0x45,
    0xdf,
    0xa3,
    0x8f + docType.length,
    0x42,
    0x86,
    0x81,
    0x01,
    0x42,
    0xf7,
    0x81,
    0x01,
    0x42,
    0xf2,
    0x81,
    0x04,
    0x42,
    0xf3,
    0x81,
    0x08,
    0x42,
    0x82,
    0x80 + docType.length,
    ...ascii(docType),
  );
// An Ogg page whose first packet opens with the codec's header.
const ogg = (...packet: number[]) => bytes(...ascii('OggS'), 0, 2, ...new Array<number>(20).fill(0), 1, packet.length, ...packet);
/**
 * The four size bytes are zero, which makes the tag ten bytes long with no content, and `after`
 * begins directly at offset 10.
 */
const id3 = (...after: number[]) => bytes(...ascii('ID3'), 4, 0, 0, 0, 0, 0, 0, ...after);

const M4A = { mediaType: 'audio/mp4', extension: 'm4a' };
const THREE_GP = { mediaType: 'audio/3gpp', extension: '3gp' };
const WEBM = { mediaType: 'audio/webm', extension: 'webm' };
const OGG = { mediaType: 'audio/ogg', extension: 'ogg' };
const MP3 = { mediaType: 'audio/mpeg', extension: 'mp3' };
const AAC = { mediaType: 'audio/aac', extension: 'aac' };
const JPEG = { mediaType: 'image/jpeg', extension: 'jpg' };
const PNG = { mediaType: 'image/png', extension: 'png' };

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
  ])('%s is %s', async (sample, mediaType) => {
    // A sample that isn't recognised gives undefined here and fails the comparison with a media
    // type, rather than throwing on null.
    expect((await detectAudio(AUDIO_SAMPLES[sample]))?.mediaType).toBe(mediaType);
  });

  // Near misses, each wrong in one place. In the MPEG cases 0xeb carries the reserved version bits
  // 01, 0xf0 the bit rate index 15, and 0x9c the sample rate index 3. The AVI file shares RIFF
  // with WAV and differs only from offset 8, and the last case stops one byte short of 'OggS'.
  it.each([
    ['a RIFF file that is not WAVE (AVI)', bytes(0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x41, 0x56, 0x49, 0x20)],
    ['an MPEG frame of the reserved version', bytes(0xff, 0xeb, 0x90, 0x64)],
    ['an MPEG frame with a bad bit rate', bytes(0xff, 0xfb, 0xf0, 0x64)],
    ['an MPEG frame with a reserved sample rate', bytes(0xff, 0xfb, 0x9c, 0x64)],
    ['a PNG picture', PNG_SAMPLE],
    ['a JPEG picture', JPEG_SAMPLE],
    ['a few bytes', new Uint8Array([0x4f, 0x67, 0x67])],
  ])('%s is not a recording', async (_case, file) => {
    expect(await detectAudio(file)).toBeNull();
  });

  it('tells pictures from recordings', async () => {
    expect((await detectImage(PNG_SAMPLE))?.mediaType).toBe('image/png');
    expect((await detectImage(JPEG_SAMPLE))?.mediaType).toBe('image/jpeg');
    expect(await detectImage(AUDIO_SAMPLES['Ogg (OggS)'])).toBeNull();
  });
});

// Every name file-type gives a kind the firm takes comes out as the one type and extension it is stored
// under; kinds it does not take (pictures in an MPEG-4 box among them) are refused.
describe('the kind each file is stored as', () => {
  // The brand alone decides between M4A, 3GP and refusal, with an unknown brand falling to M4A.
  // MPEG layers 1, 2 and 3 all end as MP3, and bit rate index 0, the free rate, is accepted. FLAC
  // is refused bare but comes out as MP3 behind an ID3 tag, whereas ADTS behind the same tag stays
  // AAC.
  it.each<[string, Uint8Array, Detected | null]>([
    ['M4A brand', ftyp('M4A '), M4A],
    ['audiobook brand', ftyp('M4B '), M4A],
    ['ISO base brand of a browser recording', ftyp('iso5'), M4A],
    ['MP4 version 2 brand', ftyp('mp42'), M4A],
    ['QuickTime brand', ftyp('qt  '), M4A],
    ['3GPP2 brand', ftyp('3g2a'), M4A],
    ['an unknown MPEG-4 brand', ftyp('XYZW'), M4A],
    ['3GPP brand', ftyp('3gp5'), THREE_GP],
    ['HEIC picture in an MPEG-4 box', ftyp('heic'), null],
    ['AVIF picture in an MPEG-4 box', ftyp('avif'), null],
    ['WebM with its document type', ebml('webm'), WEBM],
    ['Matroska', ebml('matroska'), WEBM],
    ['Ogg Opus', ogg(...ascii('OpusHead')), OGG],
    ['Ogg Vorbis', ogg(1, ...ascii('vorbis')), OGG],
    ['Ogg Speex', ogg(...ascii('Speex   ')), OGG],
    ['Ogg FLAC', ogg(0x7f, ...ascii('FLAC')), OGG],
    ['MPEG-1 layer 3 frame', bytes(0xff, 0xfb, 0x90, 0x64), MP3],
    ['MPEG-2 layer 3 frame', bytes(0xff, 0xf3, 0x90, 0x64), MP3],
    ['MPEG layer 2 frame', bytes(0xff, 0xfd, 0x90, 0x64), MP3],
    ['MPEG layer 1 frame', bytes(0xff, 0xff, 0x90, 0x64), MP3],
    ['MPEG frame at the free bit rate', bytes(0xff, 0xfb, 0x00, 0x64), MP3],
    ['ID3 tag before an MP3 frame', id3(0xff, 0xfb, 0x90, 0x64), MP3],
    ['ID3 tag before an ADTS frame', id3(0xff, 0xf1, 0x50, 0x80), AAC],
    ['ID3 tag before FLAC', id3(...ascii('fLaC')), MP3],
    ['ADTS of MPEG-2 AAC', bytes(0xff, 0xf9, 0x50, 0x80), AAC],
    ['AMR', bytes(...ascii('#!AMR\n')), { mediaType: 'audio/amr', extension: 'amr' }],
    ['AMR wide band', bytes(...ascii('#!AMR-WB\n')), { mediaType: 'audio/amr', extension: 'amr' }],
    ['WAV', AUDIO_SAMPLES['WAV (RIFF WAVE)'], { mediaType: 'audio/wav', extension: 'wav' }],
    ['FLAC', bytes(...ascii('fLaC')), null],
    ['text', NOT_MEDIA, null],
  ])('a recording: %s', async (_case, file, kind) => {
    expect(await detectAudio(file)).toEqual(kind);
  });

  // The animated PNG reuses the sample's first 16 bytes, the signature plus the IHDR length and
  // name, then writes its own 1 by 1 header fields. An 8-byte acTL chunk follows straight after;
  // that chunk marks a PNG as animated, and the file must still be stored as plain PNG.
  it.each<[string, Uint8Array, Detected | null]>([
    ['JPEG (JFIF)', JPEG_SAMPLE, JPEG],
    ['JPEG (Exif)', bytes(0xff, 0xd8, 0xff, 0xe1, 0x00, 0x10, ...ascii('Exif')), JPEG],
    ['PNG', PNG_SAMPLE, PNG],
    [
      'animated PNG',
      new Uint8Array([
        ...PNG_SAMPLE.subarray(0, 16),
        0,
        0,
        0,
        1,
        0,
        0,
        0,
        1,
        8,
        6,
        0,
        0,
        0,
        1,
        2,
        3,
        4,
        0,
        0,
        0,
        8,
        ...ascii('acTL'),
        0,
        0,
        0,
        1,
        0,
        0,
        0,
        0,
        1,
        2,
        3,
        4,
      ]),
      PNG,
    ],
    ['GIF', bytes(...ascii('GIF89a')), null],
    ['WebP', bytes(...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBPVP8 ')), null],
    ['HEIC', ftyp('heic'), null],
    ['a recording', AUDIO_SAMPLES['M4A (ftyp M4A)'], null],
  ])('a picture: %s', async (_case, file, kind) => {
    expect(await detectImage(file)).toEqual(kind);
  });
});
