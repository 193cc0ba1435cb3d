/*
 * Checks when the home page's title bar gets a back button. The stack marks a pushed screen with a
 * class on its host element; ionViewWillEnter() reads that mark and, if it is there, loads the
 * button's component, which the template then draws. The tests play the stack's part: they set the
 * class, call the hook and draw again.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ErrorHandler } from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { provideHttpClientTransport } from '../../services/api/http-client-transport.testing';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { KEY_VALUE_STORE } from '../../platform/key-value-store/definitions';
import { FakeKeyValueStore } from '../../platform/key-value-store/fake';
import { PUSH_CLIENT } from '../../platform/push/definitions';
import { FakePushClient } from '../../platform/push/fake';
import { STATUS_BAR } from '../../platform/status-bar/definitions';
import { FakeStatusBar } from '../../platform/status-bar/fake';
import { ExternalLink } from '../../services/navigation/external-link';
import { Modals } from '../../services/navigation/modals';
import { Stack } from '../../services/navigation/stack';
import { FakeAlertController } from '../../testing/fake-overlays';
import { FakeStack } from '../../testing/fake-stack';
import { HomeBackButton } from './back-button';
import { HomePage } from './home.page';

/** A home screen as its stack brings it in: marked as having a screen below it, or not. */
async function enter(pushed: boolean): Promise<ComponentFixture<HomePage>> {
  // Stack is not among these providers because HomePage provides its own, which would win over one
  // given here. It is replaced in the component override below.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClientTransport(),
      provideHttpClientTesting(),
      { provide: KEY_VALUE_STORE, useValue: new FakeKeyValueStore() },
      { provide: AlertController, useValue: new FakeAlertController() },
      { provide: PUSH_CLIENT, useValue: new FakePushClient() },
      { provide: Modals, useValue: { present: async () => ({}) } },
      { provide: STATUS_BAR, useValue: new FakeStatusBar() },
      { provide: ExternalLink, useValue: { open: () => {} } },
      { provide: ErrorHandler, useValue: { handleError: () => {} } },
    ],
  });
  // The toolkit's elements stay plain here: what counts is which of them the toolbar holds.
  TestBed.overrideComponent(HomePage, {
    set: { imports: [NgComponentOutlet], schemas: [CUSTOM_ELEMENTS_SCHEMA], providers: [{ provide: Stack, useValue: new FakeStack() }] },
  });
  // The loaded button is a component with imports of its own, so it needs the same treatment for
  // its toolkit elements to stay plain.
  TestBed.overrideComponent(HomeBackButton, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(HomePage);
  const host = fixture.nativeElement as HTMLElement;
  host.classList.add('ion-page');
  // The mark has to be on the host before ionViewWillEnter() runs, as the hook looks at it once
  // and returns early without it.
  if (pushed) host.classList.add('can-go-back');
  fixture.detectChanges();
  // The hook loads the button's code with a dynamic import, so it must be awaited before the
  // button can be looked for.
  await fixture.componentInstance.ionViewWillEnter();
  // The signal now holds the component class, and this second pass lets the outlet create it.
  fixture.detectChanges();
  return fixture;
}

/**
 * Looks only in the toolbar's start slot, so a back button placed elsewhere does not count.
 */
const toolbarStart = (fixture: ComponentFixture<HomePage>) =>
  (fixture.nativeElement as HTMLElement).querySelectorAll('ion-toolbar > [slot="start"] ion-buttons ion-back-button');

describe('HomePage title bar', () => {
  // The second entry finds backButton() already set and returns before importing anything, which
  // keeps the count at one.
  it('has a back button when pushed above another screen, as by the order screen\'s "add more"', async () => {
    const fixture = await enter(true);
    expect(toolbarStart(fixture)).toHaveLength(1);
    // Entering again, as after coming back from a screen above, adds no second one.
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(toolbarStart(fixture)).toHaveLength(1);
  });

  // Without the mark nothing is imported, so the signal keeps its initial undefined and the outlet
  // draws nothing.
  it("has none as its tab's first screen", async () => {
    const fixture = await enter(false);
    expect(fixture.componentInstance.backButton()).toBeUndefined();
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-back-button')).toBeNull();
  });
});
