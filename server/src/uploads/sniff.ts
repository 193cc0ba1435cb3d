// Recognises a file by its first bytes. Voice notes come from phone recorders
// and browsers (AAC, M4A/3GP, WebM/Opus, Ogg, WAV, MP3, AMR); pictures are JPEG or PNG.

export interface Detected {
  mediaType: string;
  extension: string;
}

const ascii = (bytes: Uint8Array, start: number, text: string) =>
  bytes.length >= start + text.length && [...text].every((ch, i) => bytes[start + i] === ch.charCodeAt(0));

export function detectAudio(b: Uint8Array): Detected | null {
  // The checks below read as far as byte 11 (the end of WAVE), so shorter input is refused at
  // once.
  if (b.length < 12) return null;
  if (ascii(b, 4, 'ftyp')) {
    // Only three letters of the brand are compared, so 3gp4 and 3gp5 both count as 3GP. Every
    // other brand is taken as M4A.
    const brand = String.fromCharCode(b[8], b[9], b[10]);
    return brand === '3gp' ? { mediaType: 'audio/3gpp', extension: '3gp' } : { mediaType: 'audio/mp4', extension: 'm4a' };
  }
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return { mediaType: 'audio/webm', extension: 'webm' };
  if (ascii(b, 0, 'OggS')) return { mediaType: 'audio/ogg', extension: 'ogg' };
  // RIFF is a container for other formats too, so the form name at byte 8 must also match.
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE')) return { mediaType: 'audio/wav', extension: 'wav' };
  if (ascii(b, 0, 'ID3')) return { mediaType: 'audio/mpeg', extension: 'mp3' };
  if (ascii(b, 0, '#!AMR')) return { mediaType: 'audio/amr', extension: 'amr' };
  // Files without a text signature are known by their frame header, which starts with eleven set
  // bits. FF F1 has layer 0 and is AAC; FF FB has layer 1 and goes on to the MPEG checks.
  if (b[0] === 0xff && (b[1] & 0xe0) === 0xe0) {
    const layer = (b[1] >> 1) & 0x03;
    // ADTS (AAC) carries layer 0; MPEG audio frames carry layers 1 to 3.
    if (layer === 0 && (b[1] & 0xf0) === 0xf0) return { mediaType: 'audio/aac', extension: 'aac' };
    const version = (b[1] >> 3) & 0x03;
    const bitrate = b[2] >> 4;
    const sampleRate = (b[2] >> 2) & 0x03;
    // Refuses the reserved header values, so that stray bytes starting with FF are less likely to
    // pass as MP3. For FF FB 90 the version is 3, the bitrate index 9 and the sample rate index 0,
    // which is accepted.
    if (layer !== 0 && version !== 1 && bitrate !== 0x0f && sampleRate !== 0x03) {
      return { mediaType: 'audio/mpeg', extension: 'mp3' };
    }
  }
  return null;
}

export function detectImage(b: Uint8Array): Detected | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { mediaType: 'image/jpeg', extension: 'jpg' };
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length >= 8 && png.every((v, i) => b[i] === v)) return { mediaType: 'image/png', extension: 'png' };
  return null;
}
