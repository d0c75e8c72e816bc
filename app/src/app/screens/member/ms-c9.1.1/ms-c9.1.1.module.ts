import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { MSC911PageRoutingModule } from './ms-c9.1.1-routing.module';
import { MSC911Page } from './ms-c9.1.1.page';

@NgModule({
  imports: [CommonModule, IonicModule, MSC911PageRoutingModule],
  declarations: [MSC911Page],
})
export class MSC911PageModule {}
