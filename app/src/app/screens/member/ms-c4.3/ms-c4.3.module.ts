/*
 * Declares the gift exchange history page and gives its template the shared and history
 * declarations, with the page's route imported alongside.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { HistorySharedModule } from '../history/history-shared.module';
import { MSC43PageRoutingModule } from './ms-c4.3-routing.module';
import { MSC43Page } from './ms-c4.3.page';

@NgModule({
  imports: [SharedModule, HistorySharedModule, MSC43PageRoutingModule],
  declarations: [MSC43Page],
})
export class MSC43PageModule {}
