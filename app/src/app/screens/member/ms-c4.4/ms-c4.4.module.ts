/*
 * Declares the points expiry page and gives its template the shared and history declarations, with
 * the page's route imported alongside.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { HistorySharedModule } from '../history/history-shared.module';
import { MSC44PageRoutingModule } from './ms-c4.4-routing.module';
import { MSC44Page } from './ms-c4.4.page';

@NgModule({
  imports: [SharedModule, HistorySharedModule, MSC44PageRoutingModule],
  declarations: [MSC44Page],
})
export class MSC44PageModule {}
