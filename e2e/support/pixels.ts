import type { Page } from '@playwright/test';

// Screenshots compared pixel by pixel, in the page's own canvas, so no image library is needed.

/** A pixel differs when one of its channels differs by more than this (of 255): anti-aliasing stays under it. */
const CHANNEL_TOLERANCE = 12;
/** The share of differing pixels allowed between two drawings of the same thing (text edges). */
export const PIXEL_TOLERANCE = 0.002;

/** The share of pixels that differ between two screenshots of the same size (1 when their sizes differ). */
export function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ({ a, b, tolerance }) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d canvas');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [first, second] = await Promise.all([pixels(a), pixels(b)]);
      if (first.width !== second.width || first.height !== second.height) return 1;
      let differing = 0;
      for (let i = 0; i < first.data.length; i += 4) {
        for (let c = 0; c < 3; c++) {
          if (Math.abs(first.data[i + c] - second.data[i + c]) > tolerance) {
            differing++;
            break;
          }
        }
      }
      return differing / (first.width * first.height);
    },
    { a: a.toString('base64'), b: b.toString('base64'), tolerance: CHANNEL_TOLERANCE },
  );
}
