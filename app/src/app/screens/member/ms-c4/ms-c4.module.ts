import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { MSC4PageRoutingModule } from './ms-c4-routing.module';
import { MSC4Page } from './ms-c4.page';

@NgModule({
  imports: [SharedModule, MSC4PageRoutingModule],
  declarations: [MSC4Page],
})
export class MSC4PageModule {}
