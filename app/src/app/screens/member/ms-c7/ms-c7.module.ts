import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { MSC7PageRoutingModule } from './ms-c7-routing.module';
import { MSC7Page } from './ms-c7.page';

@NgModule({
  imports: [CommonModule, IonicModule, MSC7PageRoutingModule],
  declarations: [MSC7Page],
})
export class MSC7PageModule {}
