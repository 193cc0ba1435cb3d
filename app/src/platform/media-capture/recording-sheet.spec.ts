/*
 * Drives the sheet's class on fake timers, with a stub modal controller and an empty template. The
 * fake timers replace `Date.now()` as well, so advancing them moves both the interval and the
 * clock that the sheet measures against.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { RecordingSheet } from './recording-sheet';

describe('RecordingSheet', () => {
  const modals = { dismiss: vi.fn() };

  beforeEach(() => {
    vi.useFakeTimers();
    // The stub is shared by the tests, so calls from an earlier one would otherwise satisfy a
    // later expectation.
    modals.dismiss.mockClear();
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
    // The toolkit's elements need a browser; the logic does not.
    TestBed.overrideComponent(RecordingSheet, { set: { template: '', imports: [] } });
  });

  afterEach(() => vi.useRealTimers());

  it('shows the running time in minutes and seconds', () => {
    const sheet = TestBed.createComponent(RecordingSheet).componentInstance;
    expect(sheet.time()).toBe('00:00');
    vi.advanceTimersByTime(9_100);
    expect(sheet.time()).toBe('00:09');
    // In total 65.1 s have passed, floored to 65: one minute and five seconds.
    vi.advanceTimersByTime(56_000);
    expect(sheet.time()).toBe('01:05');
  });

  it.each([
    ['stop', 'stop'],
    ['cancel', 'cancel'],
  ] as const)('%s closes the sheet with the role %s', (action, role) => {
    const sheet = TestBed.createComponent(RecordingSheet).componentInstance;
    sheet[action]();
    expect(modals.dismiss).toHaveBeenCalledWith(undefined, role);
  });

  it('stops its clock when it is closed', () => {
    const fixture = TestBed.createComponent(RecordingSheet);
    vi.advanceTimersByTime(2_000);
    // Destroying the fixture runs `ngOnDestroy`; the five seconds that follow must not count.
    fixture.destroy();
    vi.advanceTimersByTime(5_000);
    expect(fixture.componentInstance.time()).toBe('00:02');
  });
});
