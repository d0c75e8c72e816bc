import { NgModule } from '@angular/core';
import { addIcons } from 'ionicons';
import { chevronDownCircleOutline } from 'ionicons/icons';
import { SharedModule } from '../../../core/shared.module';
import { HistorySkeletonComponent } from './history-skeleton.component';
import { NoDataComponent } from './no-data.component';

/** What the three history screens share besides their pattern: the empty-list placeholder and the placeholder rows. */
@NgModule({
  imports: [SharedModule],
  declarations: [NoDataComponent, HistorySkeletonComponent],
  exports: [NoDataComponent, HistorySkeletonComponent],
})
export class HistorySharedModule {
  constructor() {
    addIcons({ 'chevron-down-circle-outline': chevronDownCircleOutline });
  }
}
