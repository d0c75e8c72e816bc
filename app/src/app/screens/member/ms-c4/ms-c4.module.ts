/*
 * Declares the home page with its route and, as the module is created, registers the icons the
 * page uses.
 */
import { NgModule } from '@angular/core';
import { addIcons } from 'ionicons';
import { chevronDownCircleOutline, qrCodeOutline, refresh, settingsOutline } from 'ionicons/icons';
import { SharedModule } from '../../../core/shared.module';
import { MSC4PageRoutingModule } from './ms-c4-routing.module';
import { MSC4Page } from './ms-c4.page';

@NgModule({
  imports: [SharedModule, MSC4PageRoutingModule],
  declarations: [MSC4Page],
})
export class MSC4PageModule {
  constructor() {
    // Ion-icon looks an icon up by its registered name, so these keys must match the names in the
    // template.
    addIcons({ refresh, 'settings-outline': settingsOutline, 'qr-code-outline': qrCodeOutline, 'chevron-down-circle-outline': chevronDownCircleOutline });
  }
}
