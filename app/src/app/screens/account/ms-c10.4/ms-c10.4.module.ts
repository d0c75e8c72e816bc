/*
 * Ties the deletion confirmation to its route and the shared imports its template draws on.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { MSC104PageRoutingModule } from './ms-c10.4-routing.module';
import { MSC104Page } from './ms-c10.4.page';

@NgModule({
  imports: [SharedModule, MSC104PageRoutingModule],
  declarations: [MSC104Page],
})
export class MSC104PageModule {}
