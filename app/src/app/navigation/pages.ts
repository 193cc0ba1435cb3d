import type { Type } from '@angular/core';

/**
 * Every screen a stack can open, loaded on first use so that the first screen starts small.
 * Screens name their targets here instead of importing each other.
 */
export const PAGES = {
  HomePage: () => import('../../pages/home/home.page').then((m) => m.HomePage),
  CleanServicePage: () => import('../../pages/clean-service/clean-service.page').then((m) => m.CleanServicePage),
  ServiceItemPage: () => import('../../pages/service-item/service-item.page').then((m) => m.ServiceItemPage),
  TextInputModalContentPage: () => import('../../pages/text-input/text-input.page').then((m) => m.TextInputModalContentPage),
  OrderDetailsPage: () => import('../../pages/order-details/order-details.page').then((m) => m.OrderDetailsPage),
  OrderListPage: () => import('../../pages/order-list/order-list.page').then((m) => m.OrderListPage),
  PromoPage: () => import('../../pages/promo/promo.page').then((m) => m.PromoPage),
  LoginPage: () => import('../../pages/login/login.page').then((m) => m.LoginPage),
  RegisterPage: () => import('../../pages/register/register.page').then((m) => m.RegisterPage),
  ContactPage: () => import('../../pages/contact/contact.page').then((m) => m.ContactPage),
} satisfies Record<string, () => Promise<Type<unknown>>>;

export type PageName = keyof typeof PAGES;

/** A screen's parameters: a record of named values, a missing name reads as no value. */
export type PageParams = Record<string, unknown>;
