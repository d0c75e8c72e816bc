/*
 * Ties the settings screen to its route and the shared imports, and registers its icons when the
 * module is constructed.
 */
import { NgModule } from '@angular/core';
import { addIcons } from 'ionicons';
import { exitOutline, languageOutline, lockOpenOutline, phonePortraitOutline } from 'ionicons/icons';
import { SharedModule } from '../../../core/shared.module';
import { registerPasswordEyeIcons } from '../../../core/shell/icons';
import { MSC10PageRoutingModule } from './ms-c10-routing.module';
import { MSC10Page } from './ms-c10.page';

@NgModule({
  imports: [SharedModule, MSC10PageRoutingModule],
  declarations: [MSC10Page],
})
export class MSC10PageModule {
  constructor() {
    registerPasswordEyeIcons();
    // The keys are the names by which the rows' ion-icon elements ask for their pictures, so key
    // and template must change together.
    addIcons({ 'exit-outline': exitOutline, 'language-outline': languageOutline, 'lock-open-outline': lockOpenOutline, 'phone-portrait-outline': phonePortraitOutline });
  }
}
