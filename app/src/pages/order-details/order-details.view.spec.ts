/*
 * Renders the order screen through `renderDetails` and reads the resulting DOM, for a cart being
 * composed and for a placed order loaded over mocked requests. `linesOf` and `headers` reduce the
 * page to plain values that can be compared whole. The tests pin that customer text never turns
 * into elements, and that a group's header depends on a chosen line, not on an entry merely being
 * in the cart.
 */
import { By } from '@angular/platform-browser';
import { settle } from '../../testing/page-harness';
import { must, orderItem } from '../../testing/records';
import { OrderTracker } from './order-tracker';
import { expectApi, renderDetails, service } from './details-world.testing';

/**
 * Carries both markup and a line break, so one value tests both rules: the tags must stay visible
 * as characters, and the newline must split the text in two.
 */
const WRITTEN = '<b>x</b>\n<a href="https://example.com/">y</a>';

/** The text of a paragraph as its lines: the text between its line breaks, and any element in it. */
function linesOf(paragraph: Element): { lines: string[]; elements: string[] } {
  const lines = [''];
  const elements: string[] = [];
  // Text nodes in a row join the current line and only a BR starts another: "a", BR, "b" gives
  // ['a', 'b']. A BR is not listed in `elements`, so that list stays empty unless the text itself
  // was rendered as markup.
  for (const node of Array.from(paragraph.childNodes)) {
    if (node.nodeName === 'BR') lines.push('');
    else if (node.nodeType === Node.TEXT_NODE) lines[lines.length - 1] += node.textContent;
    else if (node.nodeType === Node.ELEMENT_NODE) elements.push(node.nodeName);
  }
  return { lines, elements };
}

function headers(element: HTMLElement): { header: string; lines: number }[] {
  return Array.from(element.querySelectorAll('ion-list.lines')).map((list) => ({
    header: must(list.querySelector('ion-list-header')).textContent.trim(),
    lines: list.querySelectorAll('ion-item').length,
  }));
}

describe('OrderDetailsPage view', () => {
  beforeEach(() => localStorage.clear());

  it('shows a description written in the cart as plain text, on its own lines', () => {
    const { element } = renderDetails({ cart: { repairServices: [service({ id: 4, quantity: 1, order_description: WRITTEN })] } });
    const description = must(element.querySelector('ion-list.lines p.description'));
    expect(linesOf(description)).toEqual({ lines: ['<b>x</b>', '<a href="https://example.com/">y</a>'], elements: [] });
  });

  it('shows the description of a loaded order as plain text, on its own lines', async () => {
    const { fixture, element, http } = renderDetails({ token: 'tok', id: 7 });
    // The token is read asynchronously and the tracker appears only after that, so neither request
    // can be expected before this wait.
    await settle();
    expectApi(http, 'GET', '/validate-token?token=tok').flush({});
    const line = orderItem(1, 9, { service_type: 'Move', description: WRITTEN });
    expectApi(http, 'GET', '/order?id=7&token=tok').flush({
      data: {
        id: 7,
        client_id: 3,
        is_urgent: 0,
        due_date: '2026-12-27T09:00:00.000Z',
        status: 1,
        is_exclude_repair_or_other_service: 0,
        total_amount: 0,
        order_items: [line],
        technical: null,
      },
    });
    // The answer is applied in a promise callback, which must run before change detection can draw
    // the lines.
    await settle();
    fixture.detectChanges();
    expect(headers(element)).toEqual([{ header: 'ផ្សេងៗ', lines: 1 }]);
    expect(linesOf(must(element.querySelector('p.description')))).toEqual({
      lines: ['<b>x</b>', '<a href="https://example.com/">y</a>'],
      elements: [],
    });
    // The record keeps the text as the customer wrote it.
    const tracker = fixture.debugElement.query(By.directive(OrderTracker)).componentInstance as OrderTracker;
    expect(tracker.otherServices()[0].order_description).toBe(WRITTEN);
  });

  // Entries without a given quantity stand for work only looked at. The note is expected even when
  // nothing is chosen, but not when cleaning is the only chosen work.
  it.each([
    {
      name: 'repair and other work looked at, nothing chosen',
      cart: { repairServices: [service({ id: 4 }), service({ id: 5 })], otherServices: [service({ id: 9 })] },
      shown: [],
      note: true,
    },
    {
      name: 'one repair chosen, other work looked at',
      cart: { repairServices: [service({ id: 4 }), service({ id: 5, quantity: 1 })], otherServices: [service({ id: 9 })] },
      shown: [{ header: 'ជួសជុល', lines: 1 }],
      note: true,
    },
    {
      name: 'other work chosen, repair looked at',
      cart: { repairServices: [service({ id: 4 })], otherServices: [service({ id: 9, quantity: 1 }), service({ id: 10, quantity: 2 })] },
      shown: [{ header: 'ផ្សេងៗ', lines: 2 }],
      note: true,
    },
    {
      name: 'cleaning chosen, other work looked at',
      cart: { cleanServices: [service({ id: 1, quantity: 2, price: 6 })], otherServices: [service({ id: 9 })] },
      shown: [{ header: 'លាង', lines: 1 }],
      note: false,
    },
  ])('$name: a header shows only above a chosen line', ({ cart, shown, note }) => {
    const { element } = renderDetails({ cart });
    expect(headers(element)).toEqual(shown);
    // With no note on the page the optional chain gives undefined, which `?? null` turns into the
    // null that `toBe` compares with.
    expect(element.querySelector('.not-counted')?.textContent ?? null).toBe(note ? '(មិនទាន់គិត សេវាកម្ម ជួសជុល និង ផ្សេងៗ)' : null);
  });
});
