import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { MSC2PageRoutingModule } from './ms-c2-routing.module';
import { MSC2Page } from './ms-c2.page';

@NgModule({
  imports: [CommonModule, IonicModule, MSC2PageRoutingModule],
  declarations: [MSC2Page],
})
export class MSC2PageModule {}
