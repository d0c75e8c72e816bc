/*
 * Ties the terms screen to its child route and to the shared declarations its template draws on.
 */
import { NgModule } from '@angular/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { SharedModule } from '../../../core/shared.module';
import { MSC3PageRoutingModule } from './ms-c3-routing.module';
import { MSC3Page } from './ms-c3.page';

@NgModule({
  imports: [SharedModule, MSC3PageRoutingModule],
  declarations: [MSC3Page],
})
export class MSC3PageModule {
  constructor() {
    // Registered by name, so the modal's `close` icon needs no SVG file fetched at run time.
    addIcons({ close });
  }
}
