/*
 * Draws an icon from shape data and inspects the resulting SVG: its accessibility attributes, its
 * viewBox, and how filled and stroked paths differ.
 */
import { TestBed } from '@angular/core/testing';
import { SvgIcon } from './svg-icon';
import type { SvgIconShape } from './svg-icon-shape';

function drawn(icon: SvgIconShape): HTMLElement {
  const fixture = TestBed.createComponent(SvgIcon);
  fixture.componentRef.setInput('icon', icon);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('SvgIcon', () => {
  it('is hidden from assistive technology and out of the tab order', () => {
    const host = drawn({ paths: [{ d: 'M0 0h512v512H0Z' }] });
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.querySelector('svg')?.getAttribute('focusable')).toBe('false');
    expect(host.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 512 512');
  });

  // A strokeWidth is what makes a path a line. Without one the fill and stroke attributes must be
  // absent altogether, since getAttribute gives null only for a missing attribute; with one, fill
  // is none so that the outline's inside stays empty. The order matters because later SVG paths
  // paint over earlier ones.
  it('fills plain paths and draws stroked ones as round unfilled lines, in their order', () => {
    const host = drawn({ paths: [{ d: 'M1 1h9' }, { d: 'M2 2h9', strokeWidth: '48px' }] });
    const paths = [...host.querySelectorAll('path')].map((path) => ({
      d: path.getAttribute('d'),
      fill: path.getAttribute('fill'),
      width: path.getAttribute('stroke-width'),
      caps: path.getAttribute('stroke-linecap'),
      joins: path.getAttribute('stroke-linejoin'),
    }));
    expect(paths).toEqual([
      { d: 'M1 1h9', fill: null, width: null, caps: null, joins: null },
      { d: 'M2 2h9', fill: 'none', width: '48px', caps: 'round', joins: 'round' },
    ]);
  });
});
