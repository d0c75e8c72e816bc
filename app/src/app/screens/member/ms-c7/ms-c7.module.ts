/*
 * Bundles the gifts page with its route and the shared declarations, and registers the two chevron
 * icons the page draws.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { addIcons } from 'ionicons';
import { chevronDownCircleOutline, chevronUpCircleOutline } from 'ionicons/icons';
import { SharedModule } from '../../../core/shared.module';
import { MSC7PageRoutingModule } from './ms-c7-routing.module';
import { MSC7Page } from './ms-c7.page';

@NgModule({
  imports: [SharedModule, RouterModule, MSC7PageRoutingModule],
  declarations: [MSC7Page],
})
export class MSC7PageModule {
  constructor() {
    // The keys must match the names chevronIcon() in the page returns, since ion-icon looks
    // registered icons up by name.
    addIcons({ 'chevron-down-circle-outline': chevronDownCircleOutline, 'chevron-up-circle-outline': chevronUpCircleOutline });
  }
}
