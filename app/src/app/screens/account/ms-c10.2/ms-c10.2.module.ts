import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { MSC102PageRoutingModule } from './ms-c10.2-routing.module';
import { MSC102Page } from './ms-c10.2.page';

@NgModule({
  imports: [CommonModule, IonicModule, MSC102PageRoutingModule],
  declarations: [MSC102Page],
})
export class MSC102PageModule {}
