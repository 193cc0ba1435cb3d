// The first bytes of real recordings and pictures, padded to a small file.
const pad = (head: number[], size = 64): Uint8Array<ArrayBuffer> => {
  // A new Uint8Array is filled with zeros, so the bytes after the head are 0. A head longer than
  // size would make set throw a RangeError.
  const bytes = new Uint8Array(size);
  bytes.set(head);
  return bytes;
};
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * The keys serve as test titles and as lookup names in the upload tests, so renaming one breaks
 * those lookups.
 */
export const AUDIO_SAMPLES: Record<string, Uint8Array<ArrayBuffer>> = {
  'AAC (ADTS)': pad([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]),
  'M4A (ftyp M4A)': pad([0x00, 0x00, 0x00, 0x20, ...ascii('ftypM4A '), 0x00, 0x00, 0x02, 0x00]),
  '3GP (ftyp 3gp4)': pad([0x00, 0x00, 0x00, 0x18, ...ascii('ftyp3gp4')]),
  'WebM (EBML)': pad([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]),
  'Ogg (OggS)': pad([...ascii('OggS'), 0x00, 0x02]),
  'WAV (RIFF WAVE)': pad([...ascii('RIFF'), 0x24, 0x08, 0x00, 0x00, ...ascii('WAVEfmt ')]),
  'MP3 (ID3 tag)': pad([...ascii('ID3'), 0x04, 0x00, 0x00]),
  'MP3 (frame sync)': pad([0xff, 0xfb, 0x90, 0x64]),
};

export const PNG_SAMPLE = pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, ...ascii('IHDR')]);
export const JPEG_SAMPLE = pad([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...ascii('JFIF')]);
/**
 * Left unpadded: it opens with plain letters, so it matches none of the signatures above.
 */
export const NOT_MEDIA = new TextEncoder().encode('just some text pretending to be a voice note');
