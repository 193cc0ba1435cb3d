import type { InputSignalWithTransform, Type } from '@angular/core';
import type { PageName, PageParamsMap, PageRegistry } from '../services/navigation/screens';
import { preloadingModules } from '../toolkit/module-preload/module-preload';

/**
 * Every screen a stack can open, loaded on first use so that the first screen starts small. The shell
 * is the one place that names the screens' modules: screens open each other by name through the
 * navigation services, which receive this registry as PAGE_REGISTRY. Each key is its screen's class
 * name, by which the web build's module map knows the screen's code chunks.
 */
const SCREENS = {
  HomePage: () => import('../pages/home/home.page').then((m) => m.HomePage),
  CleanServicePage: () => import('../pages/clean-service/clean-service.page').then((m) => m.CleanServicePage),
  ServiceItemPage: () => import('../pages/service-item/service-item.page').then((m) => m.ServiceItemPage),
  TextInputModalContentPage: () => import('../pages/text-input/text-input.page').then((m) => m.TextInputModalContentPage),
  OrderDetailsPage: () => import('../pages/order-details/order-details.page').then((m) => m.OrderDetailsPage),
  OrderListPage: () => import('../pages/order-list/order-list.page').then((m) => m.OrderListPage),
  PromoPage: () => import('../pages/promo/promo.page').then((m) => m.PromoPage),
  LoginPage: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  RegisterPage: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  ContactPage: () => import('../pages/contact/contact.page').then((m) => m.ContactPage),
};

// Wrapped once built: as an argument, the loaders' answers would be typed by the wrapper's bound.
export const PAGES = preloadingModules(SCREENS);

/** The registry as the navigation services take it (no `satisfies` above: it would widen each screen's type). */
export const PAGE_LOADERS: PageRegistry = PAGES;

// The parameters map must name only a screen's inputs, with values its inputs accept.

/* eslint-disable @typescript-eslint/no-explicit-any -- matching any input type */
type InputsOf<C> = {
  [K in keyof C as C[K] extends InputSignalWithTransform<any, any> ? K : never]?: C[K] extends InputSignalWithTransform<any, infer W>
    ? W
    : never;
};
/* eslint-enable @typescript-eslint/no-explicit-any */
type ScreenOf<P extends PageName> = (typeof PAGES)[P] extends () => Promise<Type<infer C>> ? C : never;
type Fits<Params, Inputs> = string extends keyof Params
  ? true
  : [Exclude<keyof Params, keyof Inputs>] extends [never]
    ? Params extends Inputs
      ? true
      : false
    : false;
type Misfits = { [P in PageName]: Fits<PageParamsMap[P], InputsOf<ScreenOf<P>>> extends true ? never : P }[PageName];

/** Names the first screen whose parameters do not fit its inputs, as a type error here. */
export const PARAMS_FIT_INPUTS: [Misfits] extends [never] ? true : Misfits = true;
