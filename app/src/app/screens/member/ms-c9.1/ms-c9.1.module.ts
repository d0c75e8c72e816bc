/*
 * Bundles the shop map screen with its route and the shared parts, and registers the icon its rows
 * use.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { SharedModule } from '../../../core/shared.module';
import { MSC91PageRoutingModule } from './ms-c9.1-routing.module';
import { MSC91Page } from './ms-c9.1.page';

@NgModule({
  imports: [SharedModule, MSC91PageRoutingModule],
  declarations: [MSC91Page],
  // <capacitor-google-map>: the element the native map plugin positions its map under.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MSC91PageModule {
  constructor() {
    // The rows' ion-icon asks for its picture by this name.
    addIcons({ 'chevron-forward': chevronForward });
  }
}
