/*
 * Ties the security code screen to its route and the shared imports its template draws on.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { MSC102PageRoutingModule } from './ms-c10.2-routing.module';
import { MSC102Page } from './ms-c10.2.page';

@NgModule({
  imports: [SharedModule, MSC102PageRoutingModule],
  declarations: [MSC102Page],
})
export class MSC102PageModule {}
