import { ErrorHandler, Provider, Type } from '@angular/core';
import { provideHttpClientTransport } from '../services/api/http-client-transport.testing';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { KEY_VALUE_STORE } from '../platform/key-value-store/definitions';
import { FakeKeyValueStore } from '../platform/key-value-store/fake';
import { PUSH_CLIENT } from '../platform/push/definitions';
import { FakePushClient } from '../platform/push/fake';
import { REALTIME_DB } from '../platform/realtime-db/definitions';
import { FakeRealtimeDb } from '../platform/realtime-db/fake';
import { STATUS_BAR } from '../platform/status-bar/definitions';
import { FakeStatusBar } from '../platform/status-bar/fake';
import { ExternalLink } from '../services/navigation/external-link';
import { Modals } from '../services/navigation/modals';
import { PAGE_REGISTRY, PageRegistry } from '../services/navigation/screens';
import { Stack } from '../services/navigation/stack';
import { FakeAlertController, FakeLoadingController } from './fake-overlays';
import { FakeStack } from './fake-stack';
import { vi } from 'vitest';
import { settle } from './page-harness';

export interface RenderedWorld<T> {
  fixture: ComponentFixture<T>;
  page: T;
  /** The component's host element, in the document. */
  element: HTMLElement;
  /** What the screen asked of its stack; empty when the screen stands on a real one. */
  stack: FakeStack;
  alerts: FakeAlertController;
  loadings: FakeLoadingController;
  device: FakeKeyValueStore;
  realtime: FakeRealtimeDb;
  http: HttpTestingController;
  /** Every error the app's ErrorHandler was given. */
  errors: unknown[];
  /** Lets the pending tasks run (the screens' later steps, the toolkit's start) and draws what changed. */
  rendered: (tasks?: number) => Promise<void>;
  /** Renders task after task until `done` holds, or gives up after `tasks` (the test's assertion then fails). */
  renderedUntil: (done: () => boolean, tasks?: number) => Promise<void>;
}

export interface RenderOptions<T> {
  /** Inputs set before the first render, as a stack sets a screen's parameters. */
  params?: Record<string, unknown>;
  providers?: Provider[];
  before?: (world: Pick<RenderedWorld<T>, 'device' | 'alerts' | 'loadings' | 'realtime' | 'http'>) => void;
  /**
   * `fake` (the default) gives the screen a FakeStack; `real` leaves its own Stack, which opens screens
   * on the ion-nav it stands in, from `pages` (the shell's registry in the shell's tests).
   */
  stack?: 'fake' | 'real';
  pages?: PageRegistry;
}

/**
 * Builds a component with its own templates and those of everything it imports, for tests of what it
 * shows and of how the stacks build screens. The toolkit's elements are the real ones: a screen's
 * toolkit components define them as they are imported anyway, and the shell's stacks and tabs
 * (ion-nav, ion-tabs) have to run for the app's screen delegate and their root inputs to be exercised.
 * Their shadow parts are the toolkit's; the tests read the light DOM the app's templates write. The
 * fixture stands in the document, as the elements start only once connected. The stack, overlays,
 * device storage, push service, realtime database, status bar and external links are fakes; HTTP goes
 * to HttpTestingController.
 */
export function renderPage<T>(component: Type<T>, options: RenderOptions<T> = {}): RenderedWorld<T> {
  const stack = new FakeStack();
  const alerts = new FakeAlertController();
  const loadings = new FakeLoadingController();
  const device = new FakeKeyValueStore();
  const realtime = new FakeRealtimeDb();
  const errors: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClientTransport(),
      provideHttpClientTesting(),
      { provide: KEY_VALUE_STORE, useValue: device },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
      { provide: PUSH_CLIENT, useValue: new FakePushClient() },
      { provide: REALTIME_DB, useValue: realtime },
      { provide: STATUS_BAR, useValue: new FakeStatusBar() },
      { provide: ExternalLink, useValue: { open: () => {} } },
      { provide: Modals, useValue: { present: () => new Promise(() => {}) } },
      { provide: ErrorHandler, useValue: { handleError: (error: unknown) => errors.push(error) } },
      ...(options.pages ? [{ provide: PAGE_REGISTRY, useValue: options.pages }] : []),
      ...(options.providers ?? []),
    ],
  });
  if ((options.stack ?? 'fake') === 'fake') {
    TestBed.overrideComponent(component, { add: { providers: [{ provide: Stack, useValue: stack }] } });
  }
  const http = TestBed.inject(HttpTestingController);
  options.before?.({ device, alerts, loadings, realtime, http });
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(options.params ?? {})) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const rendered = async (tasks = 3) => {
    for (let task = 0; task < tasks; task++) {
      await settle();
      await nextFrame();
      await fixture.whenStable();
    }
    fixture.detectChanges();
  };
  const renderedUntil = async (done: () => boolean, tasks = 50) => {
    for (let task = 0; task < tasks && !done(); task++) await rendered(1);
  };
  return {
    fixture,
    page: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    stack,
    alerts,
    loadings,
    device,
    realtime,
    http,
    errors,
    rendered,
    renderedUntil,
  };
}

/** Resolves in the task after the next animation frame, where the screens' after-paint steps run. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/** Has the app been painted: the stacks build screens in a task of their own only once it has. */
export function appPainted(painted: boolean): void {
  const entries = painted ? [{ name: 'first-contentful-paint' } as PerformanceEntry] : [];
  vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) => (name === 'first-contentful-paint' ? entries : []));
}

/** The text of an element as the customer reads it: runs of white space as one space, trimmed. */
export function textOf(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}
