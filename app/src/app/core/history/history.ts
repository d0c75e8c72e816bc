import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiClient, STATUS_OK, STATUS_TRANSPORT_FAILURE } from '../client/api-client';
import { CommonState } from '../common-state';
import { log } from '../log';
import { Messages } from '../messages/messages';
import { RedeemHistory, RewardHistory } from '../models';
import { HttpAnswer } from '../platform/http-transport';
import { Session } from '../session/session';
import { MemberSync } from '../sync/sync';
import { HistoryAnswer, HistoryLookups, historyFilter, redeemRows, rewardRows } from './history-rules';

/** The context word under which a failed load is reported. */
export const HISTORY_CONTEXT = 'HISTORY';

/** The pull-to-refresh handle of the calling screen (an ion-refresher event). */
export interface HistoryRefresher {
  target: { complete(): unknown };
}

/**
 * The member's earned points and gift exchanges, loaded in one request and held in memory
 * only. Calls are neither merged nor cancelled: the answer that arrives last decides.
 */
@Injectable({ providedIn: 'root' })
export class HistoryLoader {
  private readonly state = inject(CommonState);
  private readonly client = inject(ApiClient);
  private readonly session = inject(Session);
  private readonly messages = inject(Messages);
  private readonly sync = inject(MemberSync);

  get getRewardHistory(): Observable<RewardHistory[] | null> {
    return this.state.rewardHistory.asObservable();
  }

  get getRedeemHistory(): Observable<RedeemHistory[] | null> {
    return this.state.redeemHistory.asObservable();
  }

  /** Reloads both lists; shows no overlay. The refresher, when given, is completed once the load has ended. */
  getHistory(refresher?: HistoryRefresher): void {
    void this.load(refresher);
  }

  private async load(refresher: HistoryRefresher | undefined): Promise<void> {
    const complete = () => refresher?.target.complete();
    const accountId = this.state.accountId;
    let answer: HttpAnswer<HistoryAnswer | null> | null;
    try {
      // Built on each send, so a repeat after a token refresh asks from its own moment.
      answer = await this.session.withTokenRefresh(() => {
        const body = { permission: { accountId }, cardType: { pointCard: true } };
        return this.client.httpRequestApi<HistoryAnswer | null>('cards/record', 'POST', body, historyFilter(new Date()));
      });
    } catch {
      answer = { status: STATUS_TRANSPORT_FAILURE, headers: {}, data: null };
    }
    if (answer === null) {
      // The refresh failed and has told the member; both lists stay as they were.
      complete();
      return;
    }
    if (answer.status !== STATUS_OK) {
      log.warn('getHistory failed', answer.status);
      complete();
      this.messages.handleResponseErr(answer.status, HISTORY_CONTEXT);
      return;
    }
    const records = answer.data?.record;
    if (!Array.isArray(records)) {
      log.warn('getHistory: answer without its record list');
      complete();
      return;
    }
    if (this.state._user.value?.accountId !== accountId) {
      // Signed out (or another member signed in) meanwhile: these rows are no longer anyone's to show.
      log.info('getHistory: answer for a member no longer signed in, not published');
      complete();
      return;
    }
    const lookups: HistoryLookups = {
      branchById: (id) => this.sync.getBranchById(id),
      productById: (id) => this.sync.getProductById(id),
    };
    const reward = rewardRows(records, lookups);
    const redeem = redeemRows(records, lookups);
    this.state.rewardHistory.next(reward);
    this.state.redeemHistory.next(redeem);
    complete();
  }
}
