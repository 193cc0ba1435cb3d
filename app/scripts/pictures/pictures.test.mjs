import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { dirname, join, basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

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

// Thumbnails stand on a transparent ground; the logo fills its square (the home screen crops it
// to a circle) and the promotion banners are full pictures, so those come out opaque.
const thumbnail = (name) => [join(img, `${name}.png`), 256, 256, true];
const shipped = [
  // named by path on the screens
  ...['CLEAN', 'REPAIR_2', 'OTHER_2', 'messenger'].map(thumbnail),
  [join(img, 'LOGO_1.png'), 256, 256, false],
  // reached only through a service's developer_name
  ...['BROKEN', 'NOISY', 'NOT_COLD', 'WATER_LEAKING', 'OTHER', 'REPAIR'].map(thumbnail),
  [join(icon, 'favicon.png'), 64, 64, true],
  ...[1, 2, 3].map((n) => [join(promotions, `promo-${n}.png`), 1200, 675, false]),
];

describe('shipped pictures', () => {
  it.each(shipped)('%s is a %ix%i PNG, alpha channel: %s', (file, width, height, hasAlpha) => {
    expect(existsSync(file)).toBe(true);
    expect(pngHeader(file)).toEqual({ signature: PNG_SIGNATURE, width, height, hasAlpha });
  });

  it.each([
    [here, img],
    [join(here, 'icon'), icon],
    [join(here, 'promotions'), promotions],
  ])('every source in %s has its rendered PNG in %s', (sources, assets) => {
    const missing = readdirSync(sources)
      .filter((name) => name.endsWith('.svg'))
      .map((name) => basename(name, '.svg') + '.png')
      .filter((png) => !existsSync(join(assets, png)));
    expect(missing).toEqual([]);
  });
});
