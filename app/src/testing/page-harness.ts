import { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Stack } from '../services/navigation/stack';
import { KEY_VALUE_STORE } from '../platform/key-value-store/definitions';
import { FakeKeyValueStore } from '../platform/key-value-store/fake';
import { PUSH_CLIENT } from '../platform/push/definitions';
import { FakePushClient } from '../platform/push/fake';
import { FakeAlertController, FakeLoadingController } from './fake-overlays';
import { FakeStack } from './fake-stack';
import { provideHttpClientTransport } from '../services/api/http-client-transport.testing';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';

export interface PageWorld<T> {
  page: T;
  stack: FakeStack;
  alerts: FakeAlertController;
  loadings: FakeLoadingController;
  device: FakeKeyValueStore;
  http: HttpTestingController;
  /** Runs the screen's start work (constructor and ngOnInit) again as a new instance on the same world. */
  another(): T;
}

/**
 * Builds a screen for logic tests: its template is left out (the toolkit's elements need a browser),
 * its stack, overlays and device storage are fakes, and HTTP goes to HttpTestingController.
 */
export function createPage<T>(
  page: Type<T>,
  options: {
    params?: Record<string, unknown>;
    providers?: Provider[];
    before?: (world: Omit<PageWorld<T>, 'page' | 'another'>) => void;
    /** Parts of the screen that the test builds itself: their templates are left out too, and they share the fake stack. */
    parts?: Type<unknown>[];
  } = {},
): PageWorld<T> {
  const stack = new FakeStack();
  const alerts = new FakeAlertController();
  const loadings = new FakeLoadingController();
  const device = new FakeKeyValueStore();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClientTransport(),
      provideHttpClientTesting(),
      { provide: KEY_VALUE_STORE, useValue: device },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
      { provide: ModalController, useValue: { create: () => Promise.reject(new Error('no modal fake given')) } },
      // Push-service calls stay unanswered unless a test provides its own fake.
      { provide: PUSH_CLIENT, useValue: new FakePushClient() },
      ...(options.providers ?? []),
    ],
  });
  for (const component of [page, ...(options.parts ?? [])]) {
    TestBed.overrideComponent(component, { set: { template: '', imports: [], providers: [{ provide: Stack, useValue: stack }] } });
  }
  const http = TestBed.inject(HttpTestingController);
  options.before?.({ stack, alerts, loadings, device, http });
  const build = (): T => {
    const fixture = TestBed.createComponent(page);
    for (const [name, value] of Object.entries(options.params ?? {})) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return fixture.componentInstance;
  };
  return { page: build(), stack, alerts, loadings, device, http, another: build };
}

/** Lets pending promise callbacks run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
