import { Directive, ElementRef, afterNextRender, inject, output } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import { afterPaint, whenIdle } from '../../services/next-task';

// Pager dots inside the slide view's shadow root, in the theme colour.
const PAGER_STYLES = `
  .swiper-pagination { position: absolute; left: 0; right: 0; bottom: 10px; z-index: 10; text-align: center; }
  .swiper-pagination-bullet {
    display: inline-block; width: 8px; height: 8px; margin: 0 4px; border-radius: 4px; cursor: pointer;
    background: var(--ion-color-primary, #00769d); opacity: 0.25; transition: width 0.2s, opacity 0.2s;
  }
  .swiper-pagination-bullet-active { width: 22px; opacity: 1; }
`;

/**
 * Turns a `<swiper-container init="false">` into a slide view with one pager dot per slide, once its
 * slides are rendered. The slider is loaded here, on first use, so it stays out of the first screen.
 * Each step runs in a task of its own after the slides have been painted, so that neither the screen's
 * entrance nor the slider's start-up holds the main thread for long.
 */
@Directive({ selector: 'swiper-container[promoPager]' })
export class PromoPager {
  /** The index of the slide now shown. */
  readonly slideShown = output<number>();
  /** A finger or pointer went down on the slides: a swipe may follow. */
  readonly touched = output();

  constructor() {
    const host = inject<ElementRef<SwiperContainer>>(ElementRef).nativeElement;
    host.addEventListener('swiperslidechange', () => this.slideShown.emit(host.swiper.activeIndex));
    host.addEventListener('swipertouchstart', () => this.touched.emit());
    afterNextRender(() => void startPager(host));
  }
}

/** The element's first step of `initialize()` (its shadow tree and styles), left out of its typings. */
type RenderingContainer = SwiperContainer & { render(): void };

async function startPager(host: SwiperContainer): Promise<void> {
  await afterPaint();
  const { register, Pagination } = await import('./swiper-parts');
  register();
  customElements.upgrade(host);
  await whenIdle();
  // The slides are fixed by then: no observer to watch them change.
  Object.assign(host, {
    modules: [Pagination],
    pagination: { clickable: true },
    injectStyles: [PAGER_STYLES],
    observer: false,
  });
  // The shadow tree and its styles get a frame of their own before the slider measures them.
  (host as RenderingContainer).render();
  await afterPaint();
  // A screen closed meanwhile leaves nothing to measure.
  if (host.isConnected) host.initialize();
}
