/*
 * Declares MSC32Page, which its routing module serves, and brings in the shared module for its
 * template.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { MSC32PageRoutingModule } from './ms-c3.2-routing.module';
import { MSC32Page } from './ms-c3.2.page';

@NgModule({
  imports: [SharedModule, MSC32PageRoutingModule],
  declarations: [MSC32Page],
})
export class MSC32PageModule {}
