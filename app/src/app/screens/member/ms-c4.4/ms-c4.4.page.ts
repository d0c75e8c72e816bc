import { Component } from '@angular/core';
import { Observable } from 'rxjs';
import { RewardHistory } from '../../../core/models';
import { HistoryScreen, POINTS_EXPIRY } from '../history/history-screens';

/** Points expiry: the earn history's rows with their expiry date, in the same order (latest booking first). */
@Component({
  selector: 'app-ms-c4-4',
  standalone: false,
  templateUrl: './ms-c4.4.page.html',
  styleUrls: ['../history/history-rows.scss'],
})
export class MSC44Page extends HistoryScreen<RewardHistory> {
  readonly screen = POINTS_EXPIRY;

  get rewardLoading(): boolean {
    return this.loading;
  }

  protected list(): Observable<RewardHistory[] | null> {
    return this.common.getRewardHistory;
  }
}
