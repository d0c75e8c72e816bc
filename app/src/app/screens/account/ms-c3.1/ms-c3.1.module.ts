/*
 * Declares MSC31Page with its child route, and registers the password eye icons as soon as the
 * module is created, before the page is drawn.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { registerPasswordEyeIcons } from '../../../core/shell/icons';
import { MSC31PageRoutingModule } from './ms-c3.1-routing.module';
import { MSC31Page } from './ms-c3.1.page';

@NgModule({
  imports: [SharedModule, MSC31PageRoutingModule],
  declarations: [MSC31Page],
})
export class MSC31PageModule {
  constructor() {
    registerPasswordEyeIcons();
  }
}
