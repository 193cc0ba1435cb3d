/*
 * Renders single promotion slides and checks the picture's attributes and what is left of the
 * server's formatted text. `render` sets the inputs, runs one change detection and hands back the
 * host element, which the tests then query.
 */
import { TestBed } from '@angular/core/testing';
import type { Promotion } from '../../services/api/records';
import { must } from '../../testing/records';
import { PromoSlide } from './promo-slide';

function render(promotion: Promotion, inputs: { load?: boolean; first?: boolean } = {}): HTMLElement {
  const fixture = TestBed.createComponent(PromoSlide);
  fixture.componentRef.setInput('promotion', promotion);
  // Inputs left out keep the component's defaults, `load` true and `first` false. All are set
  // before the first check, since reading the required `promotion` unset would throw.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('PromoSlide', () => {
  // In development mode Angular's sanitizer warns on the console when it strips something; the
  // mock keeps that out of the test output.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

  it('shows the picture as given and the formatted text', () => {
    const slide = render({
      image: 'https://cdn.example/promo.png?w=800',
      description: '<p>បញ្ចុះ<b>តម្លៃ</b> <a href="https://example.com/deal">20%</a></p>',
      order: 1,
    });
    expect(must(slide.querySelector('img.slide-image')).getAttribute('src')).toBe('https://cdn.example/promo.png?w=800');
    const text = must(slide.querySelector('p.slide-text'));
    expect(must(text.querySelector('b')).textContent).toBe('តម្លៃ');
    expect(must(text.querySelector('a')).getAttribute('href')).toBe('https://example.com/deal');
  });

  it.each([
    [{ load: false }, null, null],
    [{ load: true }, 'https://cdn.example/p.png', null],
    [{ load: true, first: true }, 'https://cdn.example/p.png', 'high'],
  ])("with %j fetches %s at priority %s, in a frame of the pictures' shape", (inputs, src, priority) => {
    const slide = render({ image: 'https://cdn.example/p.png', description: '', order: 1 }, inputs);
    const image = must(slide.querySelector('img.slide-image'));
    expect(image.getAttribute('src')).toBe(src);
    expect(image.getAttribute('fetchpriority')).toBe(priority);
    // The size is the same in all three rows, also where no `src` is set yet, so the frame's shape
    // does not wait for the picture.
    expect([image.getAttribute('width'), image.getAttribute('height')]).toEqual(['780', '439']);
  });

  it('removes scripts, event handlers and javascript: URLs', () => {
    const slide = render({
      image: 'https://cdn.example/p.png',
      description:
        '<p onclick="steal()">Hi<script>steal()</script></p>' +
        '<img src="x.png" onerror="steal()">' +
        '<a href="javascript:steal()">go</a>' +
        '<a href=" JaVaScRiPt:steal()">go</a>' +
        '<iframe src="https://evil.example"></iframe>',
      order: 1,
    });
    const text = must(slide.querySelector('p.slide-text'));
    expect(text.querySelector('script, iframe')).toBeNull();
    // Attributes are gathered from all remaining elements, so a handler left on an unexpected tag
    // would be found as well.
    const attributes = Array.from(text.querySelectorAll('*')).flatMap((el) => Array.from(el.attributes));
    expect(attributes.filter((a) => a.name.toLowerCase().startsWith('on'))).toEqual([]);
    expect(attributes.filter((a) => /javascript:/i.test(a.value))).toEqual([]);
    // The sanitizer marks a refused URL with an "unsafe:" prefix. The pattern demands that such a
    // value is gone altogether, along with the script's own text.
    expect(text.innerHTML).not.toMatch(/steal|unsafe:/);
    expect(text.textContent).toContain('Hi');
    // Both links stay as elements and lose only their address, including the one written with a
    // leading space and mixed case.
    expect(text.querySelectorAll('a')).toHaveLength(2);
  });
});
