import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { MSC104PageRoutingModule } from './ms-c10.4-routing.module';
import { MSC104Page } from './ms-c10.4.page';

@NgModule({
  imports: [CommonModule, IonicModule, MSC104PageRoutingModule],
  declarations: [MSC104Page],
})
export class MSC104PageModule {}
