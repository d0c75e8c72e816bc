import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { MSC6PageRoutingModule } from './ms-c6-routing.module';
import { MSC6Page } from './ms-c6.page';

@NgModule({
  imports: [CommonModule, IonicModule, MSC6PageRoutingModule],
  declarations: [MSC6Page],
})
export class MSC6PageModule {}
