/*
 * Bundles the page with its child routes and the shared module, whose exports the page's template
 * can use.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { MSCCom1PageRoutingModule } from './ms-c-com1-routing.module';
import { MSCCom1Page } from './ms-c-com1.page';

@NgModule({
  imports: [SharedModule, MSCCom1PageRoutingModule],
  declarations: [MSCCom1Page],
})
export class MSCCom1PageModule {}
