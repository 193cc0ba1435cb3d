import type { Service } from './api/records';

const FALLBACK_PICTURE = 'assets/img/REPAIR_2.png';

/** The picture that the service's developer name picks among the app's images. */
export function pictureOf(service: Service): string {
  return service.developer_name ? `assets/img/${service.developer_name}.png` : FALLBACK_PICTURE;
}

export function priceText(service: Service): string {
  return `$${service.unit_price}/គ្រឿង`;
}

/** Unicode white space at both ends, the no-break space and line breaks included; the zero-width space is not white space. */
const OUTER_WHITE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;

export function trimmed<T>(description: T): T | string {
  return typeof description === 'string' ? description.replace(OUTER_WHITE_SPACE, '') : description;
}

export function hasText(value: unknown): boolean {
  return typeof value === 'string' && value.length > 0;
}
