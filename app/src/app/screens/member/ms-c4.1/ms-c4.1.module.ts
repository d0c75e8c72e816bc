/*
 * Joins the member code screen to its child route and brings in the block that draws the code and
 * its countdown.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { QrBlockModule } from '../qr-block/qr-block.module';
import { MSC41PageRoutingModule } from './ms-c4.1-routing.module';
import { MSC41Page } from './ms-c4.1.page';

@NgModule({
  imports: [SharedModule, QrBlockModule, MSC41PageRoutingModule],
  declarations: [MSC41Page],
})
export class MSC41PageModule {}
