import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { MSC71PageRoutingModule } from './ms-c7.1-routing.module';
import { MSC71Page } from './ms-c7.1.page';

@NgModule({
  imports: [CommonModule, IonicModule, MSC71PageRoutingModule],
  declarations: [MSC71Page],
})
export class MSC71PageModule {}
