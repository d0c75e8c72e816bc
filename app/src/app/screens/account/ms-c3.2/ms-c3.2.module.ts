import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { MSC32PageRoutingModule } from './ms-c3.2-routing.module';
import { MSC32Page } from './ms-c3.2.page';

@NgModule({
  imports: [CommonModule, IonicModule, MSC32PageRoutingModule],
  declarations: [MSC32Page],
})
export class MSC32PageModule {}
