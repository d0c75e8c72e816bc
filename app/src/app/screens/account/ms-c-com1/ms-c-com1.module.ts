import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { MSCCom1PageRoutingModule } from './ms-c-com1-routing.module';
import { MSCCom1Page } from './ms-c-com1.page';

@NgModule({
  imports: [CommonModule, IonicModule, MSCCom1PageRoutingModule],
  declarations: [MSCCom1Page],
})
export class MSCCom1PageModule {}
