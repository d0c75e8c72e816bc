/*
 * Declares MSC2Page, which is not standalone, and brings in its child route and the shared module.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { MSC2PageRoutingModule } from './ms-c2-routing.module';
import { MSC2Page } from './ms-c2.page';

@NgModule({
  imports: [SharedModule, MSC2PageRoutingModule],
  declarations: [MSC2Page],
})
export class MSC2PageModule {}
