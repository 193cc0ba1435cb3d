import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs';
import { dirname, join, basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

const here = dirname(fileURLToPath(import.meta.url));
const img = join(here, '..', '..', 'src', 'assets', 'img');
const icon = join(here, '..', '..', 'src', 'assets', 'icon');
const promotions = join(here, '..', '..', '..', 'server', 'seed', 'promotions');

const PNG_SIGNATURE = '89504e470d0a1a0a';

function pngHeader(file) {
  const bytes = readFileSync(file);
  return {
    signature: bytes.subarray(0, 8).toString('hex'),
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    hasAlpha: bytes[25] === 6,
  };
}

/** RIFF....WEBP with a lossy VP8 frame, bare or behind a VP8X header (which Chromium writes for its colour profile). */
function webpHeader(file) {
  const bytes = readFileSync(file);
  const chunk = bytes.toString('latin1', 12, 16);
  const size =
    chunk === 'VP8X'
      ? { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 }
      : { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  const hasAlpha = chunk === 'VP8X' && (bytes[20] & 0x10) !== 0;
  return { riff: bytes.toString('latin1', 0, 4), format: bytes.toString('latin1', 8, 12), ...size, hasAlpha };
}

// Thumbnails stand on a transparent ground; the logo fills its square (the home screen crops it
// to a circle), so it comes out opaque. All are drawn at twice the 60 CSS px home shows them at.
const thumbnail = (name) => [join(img, `${name}.png`), 120, 120, true];
const shipped = [
  // named by path on the screens
  ...['CLEAN', 'REPAIR_2', 'OTHER_2', 'messenger'].map(thumbnail),
  [join(img, 'LOGO_1.png'), 120, 120, false],
  // reached only through a service's developer_name
  ...['BROKEN', 'NOISY', 'NOT_COLD', 'WATER_LEAKING', 'OTHER', 'REPAIR'].map(thumbnail),
  [join(icon, 'favicon.png'), 64, 64, true],
];
const firstStart = [
  ...['CLEAN', 'REPAIR_2', 'OTHER_2', 'LOGO_1', 'messenger'].map((name) => join(img, `${name}.png`)),
  ...[1, 2, 3].map((n) => join(promotions, `promo-${n}.webp`)),
];

describe('shipped pictures', () => {
  for (const [file, width, height, hasAlpha] of shipped) {
    it(`${file} is a ${width}x${height} PNG, alpha channel: ${hasAlpha}`, () => {
      assert.ok(existsSync(file));
      assert.deepEqual(pngHeader(file), { signature: PNG_SIGNATURE, width, height, hasAlpha });
    });
  }

  for (const n of [1, 2, 3]) {
    it(`promotion ${n} is an opaque 780x439 WebP, a slide at twice the phone width`, () => {
      assert.deepEqual(webpHeader(join(promotions, `promo-${n}.webp`)), {
        riff: 'RIFF',
        format: 'WEBP',
        width: 780,
        height: 439,
        hasAlpha: false,
      });
    });
  }

  it('the pictures of a first start (home and the promotions) weigh at most 100 KB in all', () => {
    const bytes = firstStart.reduce((sum, file) => sum + statSync(file).size, 0);
    assert.ok(bytes <= 100 * 1024, `${bytes} bytes`);
  });

  for (const [sources, assets, format] of [
    [here, img, 'png'],
    [join(here, 'icon'), icon, 'png'],
    [join(here, 'promotions'), promotions, 'webp'],
  ]) {
    it(`every source in ${sources} has its rendered picture in ${assets}`, () => {
      const missing = readdirSync(sources)
        .filter((name) => name.endsWith('.svg'))
        .map((name) => `${basename(name, '.svg')}.${format}`)
        .filter((png) => !existsSync(join(assets, png)));
      assert.deepEqual(missing, []);
    });
  }
});
