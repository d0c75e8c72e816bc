import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { MSC103PageRoutingModule } from './ms-c10.3-routing.module';
import { MSC103Page } from './ms-c10.3.page';

@NgModule({
  imports: [CommonModule, IonicModule, MSC103PageRoutingModule],
  declarations: [MSC103Page],
})
export class MSC103PageModule {}
