import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { MSC1PageRoutingModule } from './ms-c1-routing.module';
import { MSC1Page } from './ms-c1.page';

@NgModule({
  imports: [CommonModule, IonicModule, MSC1PageRoutingModule],
  declarations: [MSC1Page],
})
export class MSC1PageModule {}
