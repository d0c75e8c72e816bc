/*
 * Bundles the gift QR page with its route, the shared module and the QR block that draws its code.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { QrBlockModule } from '../qr-block/qr-block.module';
import { MSC71PageRoutingModule } from './ms-c7.1-routing.module';
import { MSC71Page } from './ms-c7.1.page';

@NgModule({
  imports: [SharedModule, QrBlockModule, MSC71PageRoutingModule],
  declarations: [MSC71Page],
})
export class MSC71PageModule {}
