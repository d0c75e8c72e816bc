import { Component } from '@angular/core';
import { Observable } from 'rxjs';
import { RedeemHistory } from '../../../core/models';
import { GIFT_EXCHANGE_HISTORY, HistoryScreen } from '../history/history-screens';

/** Gift exchange history: each exchange's date, points, gift code, name and picture, latest day first. */
@Component({
  selector: 'app-ms-c4-3',
  standalone: false,
  templateUrl: './ms-c4.3.page.html',
  styleUrls: ['../history/history-rows.scss', './ms-c4.3.page.scss'],
})
export class MSC43Page extends HistoryScreen<RedeemHistory> {
  readonly screen = GIFT_EXCHANGE_HISTORY;

  get redeemLoading(): boolean {
    return this.loading;
  }

  protected list(): Observable<RedeemHistory[] | null> {
    return this.common.getRedeemHistory;
  }
}
