import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { MSC4PageRoutingModule } from './ms-c4-routing.module';
import { MSC4Page } from './ms-c4.page';

@NgModule({
  imports: [CommonModule, IonicModule, MSC4PageRoutingModule],
  declarations: [MSC4Page],
})
export class MSC4PageModule {}
