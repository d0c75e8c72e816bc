/*
 * Declares the announcement detail page and combines the shared declarations with the page's own
 * route.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { MSC61PageRoutingModule } from './ms-c6.1-routing.module';
import { MSC61Page } from './ms-c6.1.page';

@NgModule({
  imports: [SharedModule, MSC61PageRoutingModule],
  declarations: [MSC61Page],
})
export class MSC61PageModule {}
