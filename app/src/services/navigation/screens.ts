import { InjectionToken, type Type } from '@angular/core';
import type { Service } from '../api/records';

/** A screen opened without parameters: any named value is an error. */
type NoParams = Record<string, never>;

/**
 * What each screen takes when it is opened: the names and types of its inputs. The shell's registry
 * (app/pages.ts) checks this map against the screens' own inputs, so the two cannot drift apart.
 */
export interface PageParamsMap {
  HomePage: NoParams;
  CleanServicePage: NoParams;
  ServiceItemPage: { category: 'REPAIR' | 'OTHER' };
  TextInputModalContentPage: { service: Service };
  OrderDetailsPage: { id?: number };
  OrderListPage: NoParams;
  PromoPage: { isFullscreen?: boolean };
  LoginPage: NoParams;
  RegisterPage: NoParams;
  ContactPage: NoParams;
}

export type PageName = keyof PageParamsMap;

export type PageParams<P extends PageName = PageName> = PageParamsMap[P];

/** The parameters argument of an opening call: optional where the screen needs none. */
export type ParamsArg<P extends PageName> =
  Record<string, never> extends PageParamsMap[P] ? [params?: PageParamsMap[P]] : [params: PageParamsMap[P]];

/** Loads each screen on first use, so that the first screen starts small. */
export type PageRegistry = { readonly [P in PageName]: () => Promise<Type<unknown>> };

/**
 * The screens themselves are named only by the shell, which provides its registry here: services
 * and pages open screens by name and never import them.
 */
export const PAGE_REGISTRY = new InjectionToken<PageRegistry>('PAGE_REGISTRY');

/** The screen's component from the registry; without one (a logic test of a screen, say) opening fails. */
export function loadScreen(pages: PageRegistry | null, page: PageName): Promise<Type<unknown>> {
  return pages ? pages[page]() : Promise.reject(new Error(`No screen registry to open ${page}`));
}
