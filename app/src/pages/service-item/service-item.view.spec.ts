/*
 * Renders the repair screen's real template with voice notes already in the cart and reads the
 * labels a screen reader would get. Ionic elements are left as unknown tags, so the cases look at
 * attributes and text in the plain DOM. Changes go through the cart and show up after a tick.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { provideHttpClientTransport } from '../../services/api/http-client-transport.testing';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Cart } from '../../services/cart/cart';
import { Stack } from '../../services/navigation/stack';
import { FakeLoadingController } from '../../testing/fake-overlays';
import { FakeStack } from '../../testing/fake-stack';
import { repairEntry } from '../../testing/records';
import { ServiceItemPage } from './service-item.page';
import { voiceFakes } from './voice-fakes';

/**
 * The stamp appears in both name and path, so a note can still be recognised after its position
 * has changed.
 */
const note = (stamp: number) => ({ name: `voice-${stamp}.webm`, fullPath: `/DATA/voice-${stamp}.webm`, type: 'AUDIO' as const, size: 10 });

/** The repair screen drawn with a cart entry that holds `count` voice notes. */
function renderWithNotes(count: number): HTMLElement {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClientTransport(),
      provideHttpClientTesting(),
      ...voiceFakes().providers,
      { provide: LoadingController, useValue: new FakeLoadingController() },
    ],
  });
  // The component provides its own Stack, so a provider in the testing module would not reach it;
  // the override has to be made here. With the imports emptied, the custom elements schema makes
  // Angular accept the ion- tags.
  TestBed.overrideComponent(ServiceItemPage, {
    set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA], providers: [{ provide: Stack, useValue: new FakeStack() }] },
  });
  const audios = Array.from({ length: count }, (_, i) => note(1_700_000_000_000 + i));
  // Stored before the component exists, so that ngOnInit finds a list and needs no catalogue
  // request.
  TestBed.inject(Cart).keep('repair', [repairEntry({ audios })]);
  const fixture = TestBed.createComponent(ServiceItemPage);
  fixture.componentRef.setInput('category', 'REPAIR');
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

const labels = (element: HTMLElement, selector: string) =>
  Array.from(element.querySelectorAll(`.audio ${selector}`)).map((button) => button.getAttribute('aria-label'));

describe('ServiceItemPage voice notes as a screen reader hears them', () => {
  it('names each note by its place on the card in Khmer digits, never by its file name', () => {
    // Eleven notes go past nine, so the labels also have to get two-digit Khmer numbers right.
    const element = renderWithNotes(11);
    const names = ['១', '២', '៣', '៤', '៥', '៦', '៧', '៨', '៩', '១០', '១១'].map((n) => `សារ\u200Bសំឡេង\u200Bទី ${n}`);
    expect(labels(element, 'ion-button.play')).toEqual(names.map((name) => `ចាក់ ${name}`));
    expect(labels(element, 'ion-button.remove')).toEqual(names.map((name) => `លុប ${name}`));
    const fileNames = Array.from(element.querySelectorAll('.audio-name'));
    // The file name stays visible but is hidden from screen readers, which would otherwise read it
    // beside the label.
    expect(fileNames.map((name) => name.getAttribute('aria-hidden'))).toEqual(names.map(() => 'true'));
  });

  it('renames the notes after a removal, so the first left is note 1', () => {
    const element = renderWithNotes(2);
    const cart = TestBed.inject(Cart);
    const [entry] = cart.list('repair')() ?? [];
    // Removing position 0 leaves the note stamped 1700000000001. It moves up to index 0 and is
    // therefore called note 1, while its file name stays as it was.
    cart.removeNote(entry, 0);
    TestBed.tick();
    expect(labels(element, 'ion-button.play')).toEqual(['ចាក់ សារ\u200Bសំឡេង\u200Bទី ១']);
    expect(element.querySelector('.audio-name')?.textContent).toBe('voice-1700000000001.webm');
  });
});
