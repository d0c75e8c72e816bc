import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { MSC91PageRoutingModule } from './ms-c9.1-routing.module';
import { MSC91Page } from './ms-c9.1.page';

@NgModule({
  imports: [CommonModule, IonicModule, MSC91PageRoutingModule],
  declarations: [MSC91Page],
})
export class MSC91PageModule {}
