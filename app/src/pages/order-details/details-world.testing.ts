import { vi } from 'vitest';
import { provideHttpClientTransport } from '../../services/api/http-client-transport.testing';
import { CUSTOM_ELEMENTS_SCHEMA, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Stack } from '../../services/navigation/stack';
import { KEY_VALUE_STORE } from '../../platform/key-value-store/definitions';
import { FakeKeyValueStore } from '../../platform/key-value-store/fake';
import { PUSH_CLIENT } from '../../platform/push/definitions';
import { FakePushClient } from '../../platform/push/fake';
import { FakeAlertController, FakeLoadingController } from '../../testing/fake-overlays';
import { FakeStack } from '../../testing/fake-stack';
import { NATIVE_HTTP } from '../../platform/native-http/definitions';
import { FakeNativeHttp } from '../../platform/native-http/fake';
import { REALTIME_DB } from '../../platform/realtime-db/definitions';
import { FakeRealtimeDb } from '../../platform/realtime-db/fake';
import type { Payment, Service } from '../../services/api/records';
import { AppConfig } from '../../services/app-config';
import { Cart, type CartKind } from '../../services/cart/cart';
import { Tabs } from '../../services/tabs';
import { api } from '../../testing/records';
import { PageWorld, createPage, settle } from '../../testing/page-harness';
import { OrderComposer } from './order-composer';
import { OrderDetailsPage } from './order-details.page';
import { OrderSession } from './order-session';
import { OrderTracker } from './order-tracker';
import { OrderLines } from './parts/order-lines';
import { OrderSettings } from './parts/order-settings';
import { OrderSummary } from './parts/order-summary';

export interface DetailsWorld<T = OrderComposer> extends Omit<PageWorld<T>, 'another'> {
  /** The screen's frame: it reads the token and decides between composing and tracking. */
  screen: OrderDetailsPage;
  session: OrderSession;
  nativeHttp: FakeNativeHttp;
  realtime: FakeRealtimeDb;
  cart: Cart;
  /** The ids of the placed orders the screen handed to the tabs to show. */
  handedOver: number[];
}

export interface DetailsSetup {
  /** Stored under `token` on the device; left out, nothing is stored. */
  token?: string;
  /**
   * A list that is left out gets no entry in Properties, which readCart treats differently from an
   * empty list when it looks for repair work.
   */
  cart?: { cleanServices?: Service[]; repairServices?: Service[]; otherServices?: Service[] };
  id?: number;
}

/** The screen's frame, its token being read; the parts are built by the caller, as the frame would. */
function openScreen(setup: DetailsSetup) {
  const nativeHttp = new FakeNativeHttp();
  const realtime = new FakeRealtimeDb();
  const world = createPage(OrderDetailsPage, {
    params: setup.id === undefined ? {} : { id: setup.id },
    providers: [{ provide: NATIVE_HTTP, useValue: nativeHttp }, { provide: REALTIME_DB, useValue: realtime }, OrderSession],
    parts: [OrderComposer, OrderTracker],
    before: ({ device }) => {
      if (setup.token !== undefined) device.values.set('token', setup.token);
      fillCart(setup);
    },
  });
  const { page: screen, stack, alerts, loadings, device, http } = world;
  const handedOver: number[] = [];
  vi.spyOn(TestBed.inject(Tabs), 'showPlacedOrder').mockImplementation(async (id) => void handedOver.push(id));
  return {
    stack,
    alerts,
    loadings,
    device,
    http,
    screen,
    session: TestBed.inject(OrderSession),
    nativeHttp,
    realtime,
    cart: TestBed.inject(Cart),
    handedOver,
  };
}

function build<T>(part: Type<T>, inputs: Record<string, unknown> = {}): T {
  const fixture = TestBed.createComponent(part);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return fixture.componentInstance;
}

/** The new order's part, built with the screen as the screen builds it: before the token is read. */
export function openDetails(setup: DetailsSetup = {}): DetailsWorld {
  const world = openScreen(setup);
  return { ...world, page: build(OrderComposer) };
}

/** The tracking part of order `id`, built once the screen has read the token. */
export async function openTracker(setup: DetailsSetup & { id: number }): Promise<DetailsWorld<OrderTracker>> {
  const world = openScreen(setup);
  await settle();
  return { ...world, page: build(OrderTracker, { orderId: setup.id }) };
}

/**
 * The screen with its own templates, for tests of what it shows. The toolkit's Angular components are
 * left out, so their tags stay plain elements; the stack, overlays and storage are fakes.
 */
export function renderDetails(setup: DetailsSetup = {}): {
  fixture: ComponentFixture<OrderDetailsPage>;
  element: HTMLElement;
  http: HttpTestingController;
} {
  const device = new FakeKeyValueStore();
  if (setup.token !== undefined) device.values.set('token', setup.token);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClientTransport(),
      provideHttpClientTesting(),
      { provide: KEY_VALUE_STORE, useValue: device },
      { provide: AlertController, useValue: new FakeAlertController() },
      { provide: LoadingController, useValue: new FakeLoadingController() },
      { provide: NATIVE_HTTP, useValue: new FakeNativeHttp() },
      { provide: REALTIME_DB, useValue: new FakeRealtimeDb() },
      { provide: PUSH_CLIENT, useValue: new FakePushClient() },
    ],
  });
  const own = (component: Type<unknown>, imports: Type<unknown>[]) =>
    TestBed.overrideComponent(component, { set: { imports, schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  own(OrderDetailsPage, [OrderComposer, OrderTracker]);
  TestBed.overrideComponent(OrderDetailsPage, { add: { providers: [{ provide: Stack, useValue: new FakeStack() }] } });
  own(OrderComposer, [OrderSummary, OrderSettings, OrderLines]);
  own(OrderTracker, [OrderSummary, OrderSettings, OrderLines]);
  own(OrderSummary, []);
  own(OrderSettings, []);
  own(OrderLines, []);
  fillCart(setup);
  const fixture = TestBed.createComponent(OrderDetailsPage);
  if (setup.id !== undefined) fixture.componentRef.setInput('id', setup.id);
  fixture.detectChanges();
  return { fixture, element: fixture.nativeElement as HTMLElement, http: TestBed.inject(HttpTestingController) };
}

const KINDS: Record<keyof NonNullable<DetailsSetup['cart']>, CartKind> = {
  cleanServices: 'clean',
  repairServices: 'repair',
  otherServices: 'other',
};

function fillCart(setup: DetailsSetup): void {
  const cart = TestBed.inject(Cart);
  for (const [key, kind] of Object.entries(KINDS)) cart.keep(kind, setup.cart?.[key as keyof typeof KINDS]);
}

export { service } from '../../testing/records';

export function isLog(request: { url: string }): boolean {
  return request.url.startsWith(AppConfig.LOG_SERVER + '/label=');
}

/** Flushes every remote-log record sent so far and gives them in the order sent. */
export function takeLogs(http: HttpTestingController): { label: string; body: unknown }[] {
  return http.match(isLog).map((request: TestRequest) => {
    request.flush({});
    const label = decodeURIComponent(request.request.url.slice((AppConfig.LOG_SERVER + '/label=').length));
    // The record as the log server receives it: the JSON of the body.
    return { label, body: JSON.parse(JSON.stringify(request.request.body)) as unknown };
  });
}

/** What the app sent, as the test reads it. */
export function bodyOf<T>(request: TestRequest): T {
  return request.request.body as T;
}

export function expectApi(http: HttpTestingController, method: 'GET' | 'POST', pathWithQuery: string): TestRequest {
  return http.expectOne((r) => r.method === method && r.urlWithParams === api(pathWithQuery));
}

/** The answer of `/order/payment` for order 7: unpaid in dollars, with its QR, unless told otherwise. */
export function payment(fields: Partial<Payment> = {}): Payment {
  return {
    order_id: 7,
    state: 'unpaid',
    currency: 'USD',
    amount_due: 12.5,
    amount_paid: 0,
    amount_left: 12.5,
    amount_riel: null,
    khqr: '00020101021229...6304ABCD',
    qr_png: 'data:image/png;base64,iVBORw0KGgo=',
    paid_at: null,
    ...fields,
  };
}

/** Answers every pending payment fetch of order 7 with `answer` and gives how many there were. */
export function answerPayments(http: HttpTestingController, answer: Payment = payment({ state: 'unavailable', qr_png: null })): number {
  const fetches = http.match((r) => r.urlWithParams === api('/order/payment?id=7&token=tok'));
  for (const fetch of fetches) fetch.flush({ data: answer });
  return fetches.length;
}
