import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { MSC10PageRoutingModule } from './ms-c10-routing.module';
import { MSC10Page } from './ms-c10.page';

@NgModule({
  imports: [SharedModule, MSC10PageRoutingModule],
  declarations: [MSC10Page],
})
export class MSC10PageModule {}
