/*
 * Joins the shop menu page with its route and shared parts into one separately loadable module.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { MSC9PageRoutingModule } from './ms-c9-routing.module';
import { MSC9Page } from './ms-c9.page';

@NgModule({
  imports: [SharedModule, MSC9PageRoutingModule],
  declarations: [MSC9Page],
})
export class MSC9PageModule {}
