/*
 * Checks the two text lines under a card's title with the page's child components left out. The
 * test bed gets fakes for storage, overlays, push and the realtime database, and the page's own
 * imports are cut down to the one pipe that words the visit time. After the order request is
 * answered, the text is read straight from the title's children.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { provideHttpClientTransport } from '../../services/api/http-client-transport.testing';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { KEY_VALUE_STORE } from '../../platform/key-value-store/definitions';
import { FakeKeyValueStore } from '../../platform/key-value-store/fake';
import { PUSH_CLIENT } from '../../platform/push/definitions';
import { FakePushClient } from '../../platform/push/fake';
import { REALTIME_DB } from '../../platform/realtime-db/definitions';
import { FakeRealtimeDb } from '../../platform/realtime-db/fake';
import { Stack } from '../../services/navigation/stack';
import { FakeLoadingController } from '../../testing/fake-overlays';
import { FakeStack } from '../../testing/fake-stack';
import { settle } from '../../testing/page-harness';
import { api, order } from '../../testing/records';
import { OrderListPage } from './order-list.page';
import { VisitTimePipe } from './visit-time.pipe';
import { useTimeZone } from '../../testing/time-zone';

describe('OrderListPage cards', () => {
  useTimeZone('Asia/Phnom_Penh');

  it('say under "PO #" when the technician comes, as the order screen words it', async () => {
    const device = new FakeKeyValueStore();
    device.values.set('token', 'tok');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClientTransport(),
        provideHttpClientTesting(),
        { provide: KEY_VALUE_STORE, useValue: device },
        { provide: LoadingController, useValue: new FakeLoadingController() },
        { provide: REALTIME_DB, useValue: new FakeRealtimeDb() },
        { provide: PUSH_CLIENT, useValue: new FakePushClient() },
      ],
    });
    // `set` replaces the page's whole import list, and the schema lets the now unknown elements
    // stand as plain tags. A schema does not cover pipes, so `VisitTimePipe` has to stay. The
    // override must come before `createComponent`.
    TestBed.overrideComponent(OrderListPage, {
      set: { imports: [VisitTimePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA], providers: [{ provide: Stack, useValue: new FakeStack() }] },
    });
    const fixture = TestBed.createComponent(OrderListPage);
    // The first check starts the page and `settle` lets its request go out; the answer reaches the
    // DOM only with the second `detectChanges` below.
    fixture.detectChanges();
    await settle();
    TestBed.inject(HttpTestingController)
      .expectOne(api('/order?token=tok'))
      .flush({
        data: [
          order(7, { is_urgent: 0, due_date: '2025-01-11T10:00:00.000Z' }),
          order(8, { is_urgent: true, due_date: '2025-01-12T10:00:00.000Z' }),
        ],
      });
    await settle();
    fixture.detectChanges();

    const cards = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.order-title'));
    // Runs of white space from the template collapse to one space. U+200B is not matched by `\s`,
    // so the zero-width spaces survive and must be in the expected texts.
    const shown = cards.map((title) => Array.from(title.children).map((line) => line.textContent.trim().replace(/\s+/g, ' ')));
    // Order 8 has a due date too, yet shows the eight-hour text: urgency wins over the date.
    expect(shown).toEqual([
      ['PO #7 Total: $0', 'ពេលវេលា: Sat, Jan 11, 2025 5:00 PM'],
      ['PO #8 Total: $0', 'ពេលវេលា: មិន\u200Bលើសពី ៨ម៉ោង'],
    ]);
  });
});
