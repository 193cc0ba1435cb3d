/*
 * Renders the slider with a step and a name and reads its result from the host element: ARIA
 * attributes, the --ratio style property and the classes of the ticks. The steps run from 0 to 4,
 * so each one is worth a quarter of the bar.
 */
import { TestBed } from '@angular/core/testing';
import { ProgressSlider } from './progress-slider';

/**
 * Both inputs are required, so they are set before the first change detection reads them.
 */
function render(step: number, name = 'ស្ថានភាព PO #7') {
  const fixture = TestBed.createComponent(ProgressSlider);
  fixture.componentRef.setInput('step', step);
  fixture.componentRef.setInput('name', name);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  return { fixture, host };
}

const ticks = (host: HTMLElement) => Array.from(host.querySelectorAll('.tick'), (t) => t.classList.contains('tick-active'));

describe('ProgressSlider', () => {
  it('is a named, disabled slider from 0 to 4 that nothing can focus', () => {
    const { host } = render(2);
    const aria = Object.fromEntries(
      ['role', 'aria-valuemin', 'aria-valuemax', 'aria-valuenow', 'aria-disabled', 'aria-label', 'tabindex'].map((a) => [
        a,
        host.getAttribute(a),
      ]),
    );
    expect(aria).toEqual({
      role: 'slider',
      'aria-valuemin': '0',
      'aria-valuemax': '4',
      'aria-valuenow': '2',
      'aria-disabled': 'true',
      'aria-label': 'ស្ថានភាព PO #7',
      tabindex: null,
    });
    // The query covers descendants only; the host's own missing tabindex is the null in the object
    // above.
    expect(host.querySelectorAll('[tabindex], button, input')).toHaveLength(0);
    expect(Array.from(host.querySelectorAll('svg'), (i) => i.getAttribute('aria-hidden'))).toEqual(['true', 'true']);
  });

  // A tick is active when its number is at most the step: step 1 gives 1 / 4 = 0.25 and lights
  // ticks 0 and 1. Tick 0 is therefore lit even at step 0, where the bar is empty.
  it.each([
    [0, '0', [true, false, false, false, false]],
    [1, '0.25', [true, true, false, false, false]],
    [3, '0.75', [true, true, true, true, false]],
    [4, '1', [true, true, true, true, true]],
  ])('at step %i fills %s of the bar and marks the ticks up to it', (step, ratio, active) => {
    const { host } = render(step);
    expect(host.style.getPropertyValue('--ratio')).toBe(ratio);
    expect(ticks(host)).toEqual(active);
    // Tick positions do not depend on the step, so the same five values hold for every row.
    expect(Array.from(host.querySelectorAll<HTMLElement>('.tick'), (t) => t.style.getPropertyValue('--at'))).toEqual([
      '0',
      '0.25',
      '0.5',
      '0.75',
      '1',
    ]);
  });

  it('follows a status that moves on', () => {
    const { fixture, host } = render(1);
    fixture.componentRef.setInput('step', 3);
    fixture.detectChanges();
    expect(host.getAttribute('aria-valuenow')).toBe('3');
    expect(host.style.getPropertyValue('--ratio')).toBe('0.75');
    expect(ticks(host)).toEqual([true, true, true, true, false]);
  });
});
