import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** The last step of an order's progress, a completed order's (the steps of the app's status map). */
const LAST_STEP = 4;

/**
 * An order's progress as the toolkit's disabled range draws it (bar, filled part, ticks, knob, in either
 * mode) between the icons radio-button-off and checkmark-circle, in plain elements: fifty toolkit ranges
 * and their hundred icons on one list cost a slow phone hundreds of milliseconds. Screen readers meet it
 * as the disabled slider it looks like.
 */
@Component({
  selector: 'progress-slider',
  template: `
    <svg viewBox="0 0 512 512" aria-hidden="true">
      <path
        d="M448 256c0-106-86-192-192-192S64 150 64 256s86 192 192 192 192-86 192-192Z"
        fill="none"
        stroke="currentColor"
        stroke-miterlimit="10"
        stroke-width="32px"
      />
    </svg>
    <span class="track">
      @for (tick of TICKS; track tick) {
        <span class="tick" [class.tick-active]="tick <= step()" [style.--at]="tick / LAST_STEP"></span>
      }
      <span class="bar"></span>
      <span class="bar-active"></span>
      <span class="knob"></span>
    </span>
    <svg viewBox="0 0 512 512" aria-hidden="true">
      <path
        d="M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m108.25 138.29-134.4 160a16 16 0 0 1-12 5.71h-.27a16 16 0 0 1-11.89-5.3l-57.6-64a16 16 0 1 1 23.78-21.4l45.29 50.32 122.59-145.91a16 16 0 0 1 24.5 20.58"
      />
    </svg>
  `,
  styleUrl: './progress-slider.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'slider',
    'aria-valuemin': '0',
    '[attr.aria-valuemax]': 'LAST_STEP',
    '[attr.aria-valuenow]': 'step()',
    'aria-disabled': 'true',
    '[attr.aria-label]': 'name()',
    '[style.--ratio]': 'ratio()',
  },
})
export class ProgressSlider {
  /** From 0 to LAST_STEP. */
  readonly step = input.required<number>();
  readonly name = input.required<string>();

  protected readonly LAST_STEP = LAST_STEP;
  protected readonly TICKS = Array.from({ length: LAST_STEP + 1 }, (_, i) => i);
  protected readonly ratio = computed(() => this.step() / LAST_STEP);
}
