/*
 * Ties the log-in page to its route and the shared imports, and registers the password eye icons
 * when the module is constructed.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { registerPasswordEyeIcons } from '../../../core/shell/icons';
import { MSC1PageRoutingModule } from './ms-c1-routing.module';
import { MSC1Page } from './ms-c1.page';

@NgModule({
  imports: [SharedModule, MSC1PageRoutingModule],
  declarations: [MSC1Page],
})
export class MSC1PageModule {
  constructor() {
    registerPasswordEyeIcons();
  }
}
