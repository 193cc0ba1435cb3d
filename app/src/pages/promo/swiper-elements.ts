import { ChangeDetectionStrategy, Component } from '@angular/core';

// Swiper's slide view elements have no Angular wrapper. These stand in for one, so that the screens
// using them keep the template checks on every other element; the slider itself is loaded by PromoPager.

/** `<swiper-container>`: its children are the slides. */
@Component({ selector: 'swiper-container', template: '<ng-content />', changeDetection: ChangeDetectionStrategy.OnPush })
export class SwiperContainerElement {}

/** `<swiper-slide>`: one slide's content. */
@Component({ selector: 'swiper-slide', template: '<ng-content />', changeDetection: ChangeDetectionStrategy.OnPush })
export class SwiperSlideElement {}
