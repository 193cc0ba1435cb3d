import type { Page, Route } from '@playwright/test';

/**
 * The pictures of the promotions the server seeds into the stack's fresh database
 * (server/src/seed/catalogue-data.ts), newest first. A promotion staff publish gets a random
 * `promo-<hex>` name, so the pictures tell the seeded ones apart from any other.
 */
export const SEEDED_PICTURES = ['promo-3.webp', 'promo-2.webp', 'promo-1.webp'] as const;

interface Listed {
  image: string;
}

function isSeeded(promotion: Listed): boolean {
  const name = decodeURIComponent(new URL(promotion.image).pathname.split('/').pop() ?? '');
  return (SEEDED_PICTURES as readonly string[]).includes(name);
}

/** The server's own answer, headers and all, with only the seeded promotions in its list. */
async function seededOnly(route: Route) {
  if (route.request().method() !== 'GET') return route.fallback();
  const response = await route.fetch();
  if (!response.ok()) return route.fulfill({ response });
  const answer = (await response.json()) as { data: Listed[] };
  await route.fulfill({ response, json: { ...answer, data: answer.data.filter(isSeeded) } });
}

/**
 * The app and the console on this page list the seeded promotions alone. Other tests publish and
 * withdraw promotions on the shared stack while this one runs; its slides, pictures and screens
 * must not change with them, nor show a picture withdrawn after the list was read.
 */
export async function seededPromotionsOnly(page: Page): Promise<void> {
  await page.route((url) => url.pathname === '/api/promotion' || url.pathname === '/console/api/promotions', seededOnly);
}
