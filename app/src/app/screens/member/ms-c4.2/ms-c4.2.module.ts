/*
 * Declares the earn history page and gives its template the shared and history declarations, with
 * the page's route imported alongside.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { HistorySharedModule } from '../history/history-shared.module';
import { MSC42PageRoutingModule } from './ms-c4.2-routing.module';
import { MSC42Page } from './ms-c4.2.page';

@NgModule({
  imports: [SharedModule, HistorySharedModule, MSC42PageRoutingModule],
  declarations: [MSC42Page],
})
export class MSC42PageModule {}
