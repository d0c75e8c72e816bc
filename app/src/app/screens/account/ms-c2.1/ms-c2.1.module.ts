/*
 * Joins the page, its route and the shared module, and registers the password eye icons as soon as
 * Angular instantiates the module.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { registerPasswordEyeIcons } from '../../../core/shell/icons';
import { MSC21PageRoutingModule } from './ms-c2.1-routing.module';
import { MSC21Page } from './ms-c2.1.page';

@NgModule({
  imports: [SharedModule, MSC21PageRoutingModule],
  declarations: [MSC21Page],
})
export class MSC21PageModule {
  constructor() {
    registerPasswordEyeIcons();
  }
}
