import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { MSC31PageRoutingModule } from './ms-c3.1-routing.module';
import { MSC31Page } from './ms-c3.1.page';

@NgModule({
  imports: [CommonModule, IonicModule, MSC31PageRoutingModule],
  declarations: [MSC31Page],
})
export class MSC31PageModule {}
