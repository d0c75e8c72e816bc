import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { MSC10PageRoutingModule } from './ms-c10-routing.module';
import { MSC10Page } from './ms-c10.page';

@NgModule({
  imports: [CommonModule, IonicModule, MSC10PageRoutingModule],
  declarations: [MSC10Page],
})
export class MSC10PageModule {}
