import type { ServiceCategory } from '../../services/api/records';
import { Category } from '../../services/cart/cart';

export type MenuKey = 'CLEAN' | 'REPAIR' | 'OTHER' | 'PROMO';

/** A service row's entry: a default name until the server's category takes its place. */
export type MenuEntry = { name: string; description?: string | null } & Partial<ServiceCategory>;

export type ServicesMenu = Record<MenuKey, MenuEntry>;

export const DEFAULT_SERVICES: ServicesMenu = {
  CLEAN: { name: 'លាង' },
  REPAIR: { name: 'ជួសជុល' },
  OTHER: { name: 'ផ្សេងៗ' },
  PROMO: { name: 'PROMO' },
};

/** The rows that server categories replace, by category id; PROMO is never replaced. */
const ENTRY_BY_CATEGORY_ID: Readonly<Record<number, MenuKey>> = {
  [Category.CLEANING]: 'CLEAN',
  [Category.REPAIR]: 'REPAIR',
  [Category.OTHER]: 'OTHER',
};

/** Each category, in list order, takes the place of the entry its id selects; other ids are ignored. */
export function withCategories(services: ServicesMenu, categories: readonly ServiceCategory[]): ServicesMenu {
  const next = { ...services };
  for (const category of categories) {
    const key = ENTRY_BY_CATEGORY_ID[category.id];
    if (key) next[key] = category;
  }
  return next;
}
