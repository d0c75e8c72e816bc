import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { MSC33PageRoutingModule } from './ms-c3.3-routing.module';
import { MSC33Page } from './ms-c3.3.page';

@NgModule({
  imports: [CommonModule, IonicModule, MSC33PageRoutingModule],
  declarations: [MSC33Page],
})
export class MSC33PageModule {}
