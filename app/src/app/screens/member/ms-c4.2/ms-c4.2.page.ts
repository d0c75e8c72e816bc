/*
 * Narrows the common history screen to earned points: the base class holds the loading flag and
 * the service, while this class names the stream to read and the screen constant that goes with
 * it.
 */
import { Component } from '@angular/core';
import { Observable } from 'rxjs';
import { RewardHistory } from '../../../core/models';
import { EARN_HISTORY, HistoryScreen } from '../history/history-screens';

/** Earn history: each booking's points with the shop, latest day first. */
@Component({
  selector: 'app-ms-c4-2',
  standalone: false,
  templateUrl: './ms-c4.2.page.html',
  styleUrls: ['../history/history-rows.scss'],
})
export class MSC42Page extends HistoryScreen<RewardHistory> {
  readonly screen = EARN_HISTORY;

  get rewardLoading(): boolean {
    return this.loading;
  }

  protected list(): Observable<RewardHistory[] | null> {
    return this.common.getRewardHistory;
  }
}
