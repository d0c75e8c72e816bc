/*
 * Joins the page, its route and the shared imports, so this module alone can render it.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { MSC33PageRoutingModule } from './ms-c3.3-routing.module';
import { MSC33Page } from './ms-c3.3.page';

@NgModule({
  imports: [SharedModule, MSC33PageRoutingModule],
  declarations: [MSC33Page],
})
export class MSC33PageModule {}
