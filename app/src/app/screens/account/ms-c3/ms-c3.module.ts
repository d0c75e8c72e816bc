import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { MSC3PageRoutingModule } from './ms-c3-routing.module';
import { MSC3Page } from './ms-c3.page';

@NgModule({
  imports: [CommonModule, IonicModule, MSC3PageRoutingModule],
  declarations: [MSC3Page],
})
export class MSC3PageModule {}
