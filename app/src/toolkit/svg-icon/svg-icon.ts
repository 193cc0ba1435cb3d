import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { SvgIconShape } from './svg-icon-shape';

/**
 * An ionicons icon drawn as inline SVG, sized by the font size and coloured by the text colour like
 * ion-icon, without ionicons' own component runtime. Decorative only: hidden from assistive technology.
 */
@Component({
  selector: 'svg-icon',
  template: `<svg viewBox="0 0 512 512" focusable="false">
    @for (path of icon().paths; track $index) {
      @if (path.strokeWidth; as width) {
        <path [attr.d]="path.d" fill="none" stroke-linecap="round" stroke-linejoin="round" [attr.stroke-width]="width" />
      } @else {
        <path [attr.d]="path.d" />
      }
    }
  </svg>`,
  styles: `
    :host {
      display: inline-block;
      width: 1em;
      height: 1em;
      contain: layout style;
      fill: currentColor;
      stroke: currentColor;
      box-sizing: content-box;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
})
export class SvgIcon {
  readonly icon = input.required<SvgIconShape>();
}
