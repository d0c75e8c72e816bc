import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { MSC9PageRoutingModule } from './ms-c9-routing.module';
import { MSC9Page } from './ms-c9.page';

@NgModule({
  imports: [CommonModule, IonicModule, MSC9PageRoutingModule],
  declarations: [MSC9Page],
})
export class MSC9PageModule {}
