// A flat profile picture: a head and shoulders in white on a coloured disc,
// smoothed by 4×4 supersampling.
import { encodePng } from './png.ts';

type Rgb = [number, number, number];

/**
 * The order of the tests layers the picture. The disc test comes first and clips the shoulders,
 * whose ellipse reaches down to y = 1.38; the head comes before the body. y grows downwards.
 */
function inside(x: number, y: number): 'head' | 'body' | 'disc' | null {
  // Unit coordinates: the picture spans -1..1 on both axes.
  const r = Math.hypot(x, y);
  if (r > 1) return null;
  if (Math.hypot(x, y + 0.22) < 0.36) return 'head';
  if (Math.hypot(x / 0.72, (y - 0.78) / 0.6) < 1) return 'body';
  return 'disc';
}

export function drawAvatar(size: number, colour: Rgb): Buffer {
  const pixels = new Uint8Array(size * size * 4);
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let red = 0;
      let green = 0;
      let blue = 0;
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // Takes the middle of each sub-cell: for px 0, sx 0 and size 256 this is 0.125 / 256 * 2
          // - 1, about -0.999.
          const x = ((px + (sx + 0.5) / samples) / size) * 2 - 1;
          const y = ((py + (sy + 0.5) / samples) / size) * 2 - 1;
          const part = inside(x, y);
          if (part === null) continue;
          const c: Rgb = part === 'disc' ? colour : [255, 255, 255];
          red += c[0];
          green += c[1];
          blue += c[2];
          covered++;
        }
      }
      const i = (py * size + px) * 4;
      // Averaging over the covered samples alone keeps rim pixels in full colour and leaves the
      // fading to alpha. Without the test an outside pixel would divide by zero; it stays
      // transparent black.
      if (covered > 0) {
        pixels[i] = Math.round(red / covered);
        pixels[i + 1] = Math.round(green / covered);
        pixels[i + 2] = Math.round(blue / covered);
      }
      // With 8 of 16 samples covered, 127.5 rounds to 128.
      pixels[i + 3] = Math.round((covered / (samples * samples)) * 255);
    }
  }
  return encodePng(size, size, pixels);
}
