// Recognises a file by its first bytes, with file-type. Voice notes come from phone recorders and
// browsers (AAC, M4A/3GP, WebM/Opus, Ogg, WAV, MP3, AMR); pictures are JPEG or PNG. Each kind is
// stored under one media type and extension, whatever finer name file-type gives it.
import { fileTypeFromBuffer } from 'file-type';

export interface Detected {
  mediaType: string;
  extension: string;
}

const M4A: Detected = { mediaType: 'audio/mp4', extension: 'm4a' };
const WEBM: Detected = { mediaType: 'audio/webm', extension: 'webm' };
const OGG: Detected = { mediaType: 'audio/ogg', extension: 'ogg' };
const MP3: Detected = { mediaType: 'audio/mpeg', extension: 'mp3' };
const PNG: Detected = { mediaType: 'image/png', extension: 'png' };

/** Recordings by file-type's extension. */
const AUDIO: Record<string, Detected> = {
  // The MPEG-4 family: recorders brand sound-only files as video ('isom', 'mp42', 'qt') as often as 'M4A '.
  ...Object.fromEntries(['m4a', 'm4b', 'm4p', 'mp4', 'm4v', 'f4a', 'f4b', 'f4p', 'f4v', 'mov', '3g2'].map((ext) => [ext, M4A])),
  '3gp': { mediaType: 'audio/3gpp', extension: '3gp' },
  webm: WEBM,
  mkv: WEBM,
  // Ogg by its first stream's codec (Opus, Vorbis, Speex, FLAC, or one it does not name).
  ...Object.fromEntries(['ogg', 'oga', 'opus', 'spx', 'ogv', 'ogx'].map((ext) => [ext, OGG])),
  wav: { mediaType: 'audio/wav', extension: 'wav' },
  mp1: MP3,
  mp2: MP3,
  mp3: MP3,
  amr: { mediaType: 'audio/amr', extension: 'amr' },
  aac: { mediaType: 'audio/aac', extension: 'aac' },
};

/** Pictures by file-type's extension; an animated PNG is a PNG to every viewer. */
const IMAGES: Record<string, Detected> = { jpg: { mediaType: 'image/jpeg', extension: 'jpg' }, png: PNG, apng: PNG };

const startsWith = (bytes: Uint8Array, head: number[]) => bytes.length >= head.length && head.every((v, i) => bytes[i] === v);
const EBML = [0x1a, 0x45, 0xdf, 0xa3];
const ID3 = [0x49, 0x44, 0x33];

async function detect(bytes: Uint8Array, known: Record<string, Detected>): Promise<Detected | null> {
  const found = await fileTypeFromBuffer(bytes);
  return (found && Object.hasOwn(known, found.ext) && known[found.ext]) || null;
}

export async function detectAudio(bytes: Uint8Array): Promise<Detected | null> {
  const detected = await detect(bytes, AUDIO);
  if (detected) return detected;
  // Two rules file-type has not: an EBML header without a document type is Matroska by EBML's
  // default, and an ID3 tag heads MP3 even when what follows it in the first bytes is not a frame
  // file-type knows (padding, or a tag that ends where the sniffed bytes do).
  if (startsWith(bytes, EBML)) return WEBM;
  if (startsWith(bytes, ID3)) return MP3;
  return null;
}

export function detectImage(bytes: Uint8Array): Promise<Detected | null> {
  return detect(bytes, IMAGES);
}
