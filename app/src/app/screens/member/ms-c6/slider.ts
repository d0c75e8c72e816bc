import { AfterViewInit, Directive, ElementRef, OnInit, inject } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import type { Swiper, SwiperOptions } from 'swiper/types';
import { log } from '../../../core/log';

/** The settings of both sliders of the announcements tab, the real one and the placeholder. */
export const SLIDER_OPTIONS: SwiperOptions = {
  slidesPerView: 1,
  centeredSlides: true,
  loop: true,
  speed: 400,
  spaceBetween: 20,
  // A swipe or a tap on a bullet stops the automatic play for the rest of this slider's life.
  autoplay: { delay: 3000, disableOnInteraction: true },
  // Dynamic bullets show at most five, centred on the current one.
  pagination: { clickable: true, dynamicBullets: true },
};

/**
 * Sets up a `swiper-container` (written with init="false") with the slider settings once its
 * slides are in place, and starts its automatic play as soon as it has initialised.
 */
@Directive({ selector: 'swiper-container[appSlider]', standalone: false })
export class SliderDirective implements OnInit, AfterViewInit {
  private readonly el = inject<ElementRef<SwiperContainer>>(ElementRef).nativeElement;

  ngOnInit(): void {
    this.el.addEventListener('swiperinit', (event) => (event as CustomEvent<[Swiper]>).detail[0].autoplay.start());
    this.el.addEventListener('swiperslidechange', (event) => log.info('announcement slide', (event as CustomEvent<[Swiper]>).detail[0].realIndex));
    Object.assign(this.el, SLIDER_OPTIONS);
  }

  /** Slides are projected children, so they exist once the view holding this directive is built. */
  ngAfterViewInit(): void {
    this.el.initialize();
  }
}
