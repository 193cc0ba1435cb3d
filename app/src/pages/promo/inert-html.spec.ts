// The shared cleaner of formatted text, tested here: its one test bed is the app's.
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { InertHtml } from '@coolcare/web-common/inert-html';

describe('InertHtml', () => {
  it('cleans each text once, however often it is asked for', () => {
    const sanitize = vi.spyOn(TestBed.inject(DomSanitizer), 'sanitize');
    const inert = TestBed.inject(InertHtml);
    const texts = ['<p onclick="steal()">a</p>', '<a href="javascript:steal()">b</a>'];
    const first = texts.map((text) => inert.of(text));
    const again = texts.map((text) => inert.of(text));
    expect(again).toEqual(first);
    expect(first).toEqual(['<p>a</p>', '<a>b</a>']);
    expect(sanitize).toHaveBeenCalledTimes(2);
  });
});
