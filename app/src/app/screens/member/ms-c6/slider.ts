import { AfterViewInit, Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';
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
 * slides are in place and it has a width, and starts its automatic play as soon as it has
 * initialised.
 */
@Directive({ selector: 'swiper-container[appSlider]', standalone: false })
export class SliderDirective implements OnInit, AfterViewInit, OnDestroy {
  private readonly el = inject<ElementRef<SwiperContainer>>(ElementRef).nativeElement;
  private sizeWatch?: ResizeObserver;

  ngOnInit(): void {
    this.el.addEventListener('swiperinit', (event) => (event as CustomEvent<[Swiper]>).detail[0].autoplay.start());
    this.el.addEventListener('swiperslidechange', (event) => log.info('announcement slide', (event as CustomEvent<[Swiper]>).detail[0].realIndex));
    Object.assign(this.el, SLIDER_OPTIONS);
  }

  /** Slides are projected children, so they exist once the view holding this directive is built. */
  ngAfterViewInit(): void {
    // A tab's page can be built before it is laid out; a slider set up without a width finds no
    // slides to loop through and its automatic play never moves, so it waits for one.
    if (this.el.clientWidth > 0) {
      this.el.initialize();
      return;
    }
    this.sizeWatch = new ResizeObserver(() => {
      if (this.el.clientWidth === 0) return;
      this.sizeWatch?.disconnect();
      this.el.initialize();
    });
    this.sizeWatch.observe(this.el);
  }

  ngOnDestroy(): void {
    this.sizeWatch?.disconnect();
  }
}
