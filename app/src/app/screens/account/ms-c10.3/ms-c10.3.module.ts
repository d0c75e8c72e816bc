/*
 * Ties the phone change screen to its route and the shared imports its template draws on.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { MSC103PageRoutingModule } from './ms-c10.3-routing.module';
import { MSC103Page } from './ms-c10.3.page';

@NgModule({
  imports: [SharedModule, MSC103PageRoutingModule],
  declarations: [MSC103Page],
})
export class MSC103PageModule {}
