/*
 * Bundles the shop detail page with its route and the shared declarations its template draws on.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { MSC911PageRoutingModule } from './ms-c9.1.1-routing.module';
import { MSC911Page } from './ms-c9.1.1.page';

@NgModule({
  imports: [SharedModule, MSC911PageRoutingModule],
  declarations: [MSC911Page],
})
export class MSC911PageModule {}
