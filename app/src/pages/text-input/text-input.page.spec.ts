/*
 * Checks the modal that takes a customer's description of a service, in two ways. The first suite
 * calls the page's methods on an instance from the harness, with a mocked modal controller; the
 * second renders the template and types into the real textarea. In both, the service record passed
 * in is the shared state: the page writes its text there, so the tests read results from that
 * object and not from a return value.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Service } from '../../services/api/records';
import { createPage } from '../../testing/page-harness';
import { must, repairEntry } from '../../testing/records';
import { hasText } from '../../services/service-texts';
import { TextInputModalContentPage } from './text-input.page';

const repairService = () => repairEntry({ description: 'The catalogue text' });

function openFor(service: Service) {
  const modalController = { dismiss: vi.fn(async () => true) };
  const world = createPage(TextInputModalContentPage, {
    params: { service },
    providers: [{ provide: ModalController, useValue: modalController }],
  });
  return { ...world, modalController };
}

describe('TextInputModalContentPage', () => {
  beforeEach(() => {
    // Has to be in place before a page opens, because the page logs its parameters from ngOnInit.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('writes the parameters it received to the console and keeps the record itself', () => {
    const service = repairService();
    const { page } = openFor(service);
    expect(console.log).toHaveBeenCalledWith('TextInputModalContentPage params: ', { service });
    expect(page.service()).toBe(service);
    // Tests for the key itself, so even an order_description set to undefined on opening would
    // fail.
    expect('order_description' in service).toBe(false);
  });

  it('writes the description into the record keystroke by keystroke, leaving the catalogue text alone', () => {
    const service = repairService();
    const { page } = openFor(service);
    const seen: (string | undefined)[] = [];
    for (const text of ['ម', 'ម៉ា', 'ម៉ាស៊ីន ', 'ម៉ាស៊ីន \nលេច']) {
      page.write(text);
      // Read after every write: the trailing space and the line break must be stored as typed,
      // without trimming.
      seen.push(service.order_description);
    }
    expect(seen).toEqual(['ម', 'ម៉ា', 'ម៉ាស៊ីន ', 'ម៉ាស៊ីន \nលេច']);
    expect(service.description).toBe('The catalogue text');
  });

  // Null becomes an empty string before the text is cut, so both rows store ''.
  it.each([
    ['', ''],
    [null, ''],
  ])('clearing the field (%j) leaves an empty description, which the card does not show', (value, stored) => {
    const service = repairService();
    service.order_description = 'old';
    const { page } = openFor(service);
    page.write(value);
    expect(service.order_description).toBe(stored);
    expect(hasText(service.order_description)).toBe(false);
  });

  it('shows the text of an earlier opening when opened again for the same record', () => {
    const service = repairService();
    const first = openFor(service);
    first.page.write('Water drips');
    // The text survives because it lives in the record; the page keeps no copy.
    const second = first.another();
    expect(must(second.service()).order_description).toBe('Water drips');
  });

  // The rows straddle the limit: 4000 passes whole, 4001 loses one character. The repeated letter
  // is a single UTF-16 unit, which is also what slice counts.
  it.each([
    [3999, 3999],
    [4000, 4000],
    [4001, 4000],
    [9000, 4000],
  ])('keeps at most 4000 characters of a %i-character text', (length, kept) => {
    const service = repairService();
    const { page } = openFor(service);
    page.write('ក'.repeat(length));
    expect(service.order_description).toBe('ក'.repeat(kept));
  });

  it('"done" closes the modal and hands nothing back', () => {
    const service = repairService();
    const { page, modalController } = openFor(service);
    page.write('Noisy');
    page.dismiss();
    // With no arguments listed, this matches only a call that passed none.
    expect(modalController.dismiss).toHaveBeenCalledWith();
    expect(service.order_description).toBe('Noisy');
  });
});

describe('TextInputModalContentPage field', () => {
  /** The modal with its template and the toolkit's own text area, as jsdom draws it. */
  async function render(service: Service) {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss: vi.fn() } }] });
    const fixture = TestBed.createComponent(TextInputModalContentPage);
    fixture.componentRef.setInput('service', service);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    // Ionic draws the inner textarea asynchronously, after detectChanges has returned.
    await vi.waitFor(() => expect(element.querySelector('ion-textarea textarea')).not.toBeNull());
    return {
      textarea: must(element.querySelector<HTMLTextAreaElement>('ion-textarea textarea')),
      // A function, so that each waitFor attempt reads the current text.
      counter: () => element.querySelector('ion-textarea .counter')?.textContent,
    };
  }

  it('stops at 4000 characters and counts them as the customer types', async () => {
    const service = repairService();
    service.order_description = 'ម៉ាស៊ីន';
    const { textarea, counter } = await render(service);
    expect(textarea.maxLength).toBe(4000);
    expect(textarea.value).toBe('ម៉ាស៊ីន');
    // Vowel signs and other marks count separately, which makes this word 7 long.
    await vi.waitFor(() => expect(counter()).toBe('7 / 4000'));

    textarea.value = 'ម៉ាស៊ីន\nលេច\u200Bទឹក';
    // Assigning value from script fires no input event, so it is dispatched by hand. The new
    // length is 7 + 1 line break + 3 + 1 zero-width space + 3 = 15.
    textarea.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.waitFor(() => expect(counter()).toBe('15 / 4000'));
    expect(service.order_description).toBe('ម៉ាស៊ីន\nលេច\u200Bទឹក');
  });
});
