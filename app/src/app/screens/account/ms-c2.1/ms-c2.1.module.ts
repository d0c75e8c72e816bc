import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { MSC21PageRoutingModule } from './ms-c2.1-routing.module';
import { MSC21Page } from './ms-c2.1.page';

@NgModule({
  imports: [CommonModule, IonicModule, MSC21PageRoutingModule],
  declarations: [MSC21Page],
})
export class MSC21PageModule {}
