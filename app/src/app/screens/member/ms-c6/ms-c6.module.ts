import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { addIcons } from 'ionicons';
import { chevronDownCircleOutline } from 'ionicons/icons';
import { RouterModule } from '@angular/router';
import { register as registerSwiperElements } from 'swiper/element/bundle';
import { SharedModule } from '../../../core/shared.module';
import { MSC6PageRoutingModule } from './ms-c6-routing.module';
import { MSC6Page } from './ms-c6.page';
import { SliderDirective } from './slider';

@NgModule({
  imports: [SharedModule, RouterModule, MSC6PageRoutingModule],
  declarations: [MSC6Page, SliderDirective],
  // The slider's custom elements.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MSC6PageModule {
  constructor() {
    addIcons({ 'chevron-down-circle-outline': chevronDownCircleOutline });
    // Here rather than at start-up: the slider library then loads with this tab's code only.
    registerSwiperElements();
  }
}
