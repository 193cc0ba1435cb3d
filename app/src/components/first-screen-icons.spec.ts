/*
 * Rebuilds the data URL of each copied icon and compares it, character for character, with the
 * ionicons export of the same name.
 */
import * as packaged from 'ionicons/icons';
import * as copied from './first-screen-icons';
import type { SvgIconPath } from '../toolkit/svg-icon/svg-icon-shape';

/** The path as ionicons writes it in the data URLs of ionicons/icons. */
function asIonicons({ d, strokeWidth }: SvgIconPath): string {
  // A path without a stroke width carries only its shape; one with a width also gets the round
  // caps and the no-fill class.
  if (strokeWidth === undefined) return `<path d='${d}'/>`;
  return `<path d='${d}' stroke-linecap='round' stroke-linejoin='round' stroke-width='${strokeWidth}' class='ionicon-fill-none'/>`;
}

describe('first-screen icons', () => {
  it.each(Object.entries(copied))('%s is the icon ionicons ships under that name', (name, icon) => {
    const drawn = `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${icon.paths.map(asIonicons).join('')}</svg>`;
    expect(drawn).toBe((packaged as Record<string, string>)[name]);
  });
});
