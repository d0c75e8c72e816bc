import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { ApiClient, ApiFilter, STATUS_OK, STATUS_TOKEN_EXPIRED, STATUS_TRANSPORT_FAILURE } from '../client/api-client';
import { CommonState } from '../common-state';
import { LoadingService } from '../shell/loading.service';
import { log } from '../log';
import { Branch, Gift, Promotion, User, emptyGift, emptyPromotion } from '../models';
import { HttpAnswer } from '../platform/http-transport';
import { KeyValueStore } from '../platform/key-value-store';
import { MAX_REFRESH_REPEATS } from '../session/session';
import { APP_SETTINGS } from '../client/settings';
import {
  AccountAnswer,
  AccountLogAnswer,
  CardAnswer,
  FacilityEntry,
  NoticeEntry,
  PictureTexts,
  ProductEntry,
  QuestsAnswer,
  RateEntry,
  birthdayOf,
  branchFromFacility,
  buildGiftList,
  buildPromotions,
  cardFields,
  memberSinceOf,
  nicknameOf,
} from './sync-rules';

/** The overlay text of a sync without a refresher; fixed English. */
export const SYNC_LOADING_TEXT = 'Loading ...';
/** The context word under which the sync reports its failures. */
export const SYNC_CONTEXT = 'HOME';
/** Statuses of the gift, announcement and shop groups that the member is not told about. */
export const SILENT_LIST_STATUSES: readonly number[] = [STATUS_TRANSPORT_FAILURE, 401, 404, STATUS_TOKEN_EXPIRED];

/** The pull-to-refresh handle of the calling screen (an ion-refresher event). */
export interface SyncRefresher {
  target: { complete(): unknown };
}

/** What the sync needs of the session and the message box; the core's providers supply it. */
export interface SyncSession {
  setUser(user: User): void;
  /** The refresh's answer; null when it got none (the refresh has then told the member). */
  refreshToken(): Promise<HttpAnswer | null>;
  handleResponseErr(status: number, context?: string): void;
}
export const SYNC_SESSION = new InjectionToken<SyncSession>('SyncSession');

/** Store keys of the two lists that outlive the app. */
export const GIFTS_KEY = 'gifts';
export const PROMOTION_KEY = 'promotion';

/** How many times one sync may refresh the token and start again: the bound every operation keeps. */
export const SYNC_REFRESH_LIMIT = MAX_REFRESH_REPEATS;

function failure(status: number, data: unknown = null): HttpAnswer {
  return { status, headers: {}, data };
}

function statusOf(reason: unknown): number {
  const status = (reason as HttpAnswer | null)?.status;
  return typeof status === 'number' ? status : STATUS_TRANSPORT_FAILURE;
}

/**
 * The member-data loader: the card fields of the signed-in User, and the gift, announcement
 * and shop lists with their stored copies and lookups.
 */
@Injectable({ providedIn: 'root' })
export class MemberSync {
  private readonly state = inject(CommonState);
  private readonly client = inject(ApiClient);
  private readonly loading = inject(LoadingService);
  private readonly store = inject(KeyValueStore);
  private readonly questionnaireId = inject(APP_SETTINGS).environment.questionnaireId;
  private readonly session = inject(SYNC_SESSION);

  private get pictures(): PictureTexts {
    return { base64Path: this.state.base64Path, defaultImage: this.state.defaultImage, promoDefaultImage: this.state.promoDefaultImage };
  }

  /** Starts the four groups at once and returns; results arrive in the User and on the streams. */
  syncData(refresher?: SyncRefresher): void {
    this.run(refresher, SYNC_REFRESH_LIMIT);
  }

  private run(refresher: SyncRefresher | undefined, refreshesLeft: number): void {
    if (!refresher) void this.loading.showLoading(SYNC_LOADING_TEXT);
    // Request order: products, points/rate, notices, accounts, cards, accounts/log, quests, facilities.
    const gifts = Promise.all([this.getGifts(), this.getPointRate()]);
    const promotions = this.getPromotion();
    const account = Promise.all([this.accountsPost(), this.cardsPost(), this.memberSince(), this.questsPost(['birthday'])]);
    const branches = this.getBranches();

    gifts.then(
      ([products, rates]) => {
        const list = products && rates ? this.readSafely('gift list', () => buildGiftList(products, rates, new Date(), this.pictures)) : null;
        if (list) this.setGifts(list);
        this.loading.hideLoading();
      },
      (reason) => this.listGroupFailed('gifts', reason),
    );
    promotions.catch((reason) => this.listGroupFailed('notices', reason));
    branches.catch((reason) => this.listGroupFailed('facilities', reason));
    account.then(
      () => {
        refresher?.target.complete();
        this.loading.hideLoading();
      },
      (reason) => void this.accountGroupFailed(statusOf(reason), refresher, refreshesLeft),
    );
  }

  private async accountGroupFailed(status: number, refresher: SyncRefresher | undefined, refreshesLeft: number): Promise<void> {
    if (status === STATUS_TOKEN_EXPIRED && refreshesLeft > 0) {
      const answer = await this.session.refreshToken();
      if (answer?.status === STATUS_OK) {
        this.run(refresher, refreshesLeft - 1);
        return;
      }
      // The refresh has shown its own message (and logged out, unless it got no answer);
      // the pull-to-refresh must not spin on.
      refresher?.target.complete();
      return;
    }
    log.warn('syncData: account group failed', status);
    refresher?.target.complete();
    this.loading.hideLoading();
    this.session.handleResponseErr(status, SYNC_CONTEXT);
  }

  private listGroupFailed(group: string, reason: unknown): void {
    const status = statusOf(reason);
    log.warn('syncData: group failed', group, status);
    if (!SILENT_LIST_STATUSES.includes(status)) this.session.handleResponseErr(status, SYNC_CONTEXT);
  }

  // ── The account group: each request writes its fields into the current User on 200 ──

  accountsPost(): Promise<AccountAnswer> {
    const accountId = this.state.accountId;
    return this.post<AccountAnswer>('accounts', { permission: { accountId }, accountId }).then((data) => {
      const nickname = nicknameOf(data);
      if (nickname === null) log.warn('accountsPost: answer without an account');
      else this.writeUser(accountId, (user) => (user.username = nickname));
      return data;
    });
  }

  cardsPost(): Promise<CardAnswer> {
    const accountId = this.state.accountId;
    return this.post<CardAnswer>('cards', { permission: { accountId }, ownerId: accountId, includeImage: false }).then((data) => {
      const fields = this.readSafely('cardsPost', () => cardFields(data));
      if (fields) {
        this.writeUser(accountId, (user) => {
          user.totalPoint = fields.totalPoint;
          user.pointExpireOn = fields.pointExpireOn;
        });
      }
      return data;
    });
  }

  memberSince(): Promise<AccountLogAnswer> {
    const accountId = this.state.accountId;
    return this.post<AccountLogAnswer>('accounts/log', { permission: { accountId }, accountId, registedAccount: true }).then((data) => {
      const since = this.readSafely('memberSince', () => memberSinceOf(data));
      if (since !== null) this.writeUser(accountId, (user) => (user.memberSince = since));
      return data;
    });
  }

  questsPost(questionIds: string[]): Promise<QuestsAnswer> {
    const accountId = this.state.accountId;
    const body = { permission: { accountId }, answerAcctId: accountId, questionnaireId: this.questionnaireId, questionId: questionIds, includeImage: false };
    const sent = this.client.httpRequestApi<QuestsAnswer>('quests', 'POST', body);
    return this.settle(sent).then((answer) => {
      this.storeQuests(answer, accountId);
      return answer.data;
    });
  }

  /** Writes the birthday of a 200 `quests` answer; an answer it cannot read changes nothing. */
  storeQuests(answer: HttpAnswer<QuestsAnswer>, accountId = this.state.accountId): void {
    const birthday = this.readSafely('storeQuests', () => birthdayOf(answer.data));
    if (birthday !== null) this.writeUser(accountId, (user) => (user.dateOfBirth = birthday));
  }

  // ── The lists ──

  /** The product list, or null when the answer carries none. */
  getGifts(): Promise<ProductEntry[] | null> {
    return this.post<{ product?: ProductEntry[] }>('products', { productType: { gift: true }, includeImage: true }).then((data) =>
      this.listOf('products', data?.product),
    );
  }

  /** The rate list, or null when the answer carries none. */
  getPointRate(): Promise<RateEntry[] | null> {
    return this.post<{ rate?: RateEntry[] }>('points/rate', { pointType: { gift: true } }, {}).then((data) =>
      this.listOf('points/rate', data?.rate),
    );
  }

  setGifts(gifts: Gift[]): void {
    this.state.giftList.next(gifts);
    this.write(GIFTS_KEY, gifts);
  }

  getPromotion(): Promise<unknown> {
    return this.post<{ notice?: NoticeEntry[] }>('notices', { noticeDestId: this.state.accountId }, {}).then((data) => {
      const notices = this.listOf('notices', data?.notice);
      if (notices) this.storeNotices(notices);
      return data;
    });
  }

  /** Builds, publishes and stores the announcements; one bad date keeps the list held before. */
  storeNotices(notices: NoticeEntry[]): void {
    const promotions = this.readSafely('storeNotices', () => buildPromotions(notices, this.pictures));
    if (promotions === null) return;
    this.state.promoList.next(promotions);
    this.write(PROMOTION_KEY, promotions);
  }

  getBranches(): Promise<FacilityEntry[] | null> {
    return this.post<{ facility?: FacilityEntry[] }>('facilities', { accountId: this.state.accountId, includeImage: true }).then((data) => {
      const facilities = this.listOf('facilities', data?.facility);
      if (facilities) {
        const branches = this.readSafely('getBranches', () => facilities.map((f) => branchFromFacility(f, this.pictures)));
        if (branches) this.state.facilityList.next(branches);
      }
      return facilities;
    });
  }

  // ── Lookups: exact comparison of ids ──

  getProductById(id: string): Gift {
    return this.state.giftList.value?.find((gift) => gift.id === id) ?? emptyGift();
  }

  getBranchById(id: string): Branch | undefined {
    return this.state.facilityList.value.find((branch) => branch.branchId === id);
  }

  getPromoById(id: string): Promotion {
    return this.state.promoList.value?.find((promotion) => promotion.id === id) ?? emptyPromotion();
  }

  // ── Plumbing ──

  /** POST through the full header set; resolves with the body of a 200, rejects with the answer otherwise. */
  private post<T>(endpoint: string, body: unknown, filter?: ApiFilter): Promise<T> {
    return this.settle(this.client.httpRequestApi<T>(endpoint, 'POST', body, filter)).then((answer) => answer.data);
  }

  private async settle<T>(sent: Observable<HttpAnswer<T>>): Promise<HttpAnswer<T>> {
    let answer: HttpAnswer<T>;
    try {
      answer = await firstValueFrom(sent);
    } catch {
      throw failure(STATUS_TRANSPORT_FAILURE);
    }
    if (answer.status !== STATUS_OK) throw answer;
    return answer;
  }

  private listOf<T>(endpoint: string, list: T[] | null | undefined): T[] | null {
    if (Array.isArray(list)) return list;
    log.warn(`${endpoint}: answer without its list`);
    return null;
  }

  /** Runs a reader of an answer; a value it cannot read goes to the log and gives null. */
  private readSafely<T>(operation: string, read: () => T): T | null {
    try {
      return read();
    } catch (err) {
      log.warn(`${operation}: answer not read`, err as Error);
      return null;
    }
  }

  /**
   * Changes the current User in place and publishes it again, but only while the member the
   * request was sent for is still the one signed in: a late answer must not reach a signed-out
   * app, nor the next member's card.
   */
  private writeUser(accountId: string, change: (user: User) => void): void {
    const user = this.state._user.value;
    if (!user || user.accountId !== accountId) {
      log.info('sync: answer for a member no longer signed in, not written');
      return;
    }
    change(user);
    this.session.setUser(user);
  }

  private write(key: string, list: unknown): void {
    this.store.set(key, JSON.stringify(list)).catch((err: unknown) => log.warn(`store ${key} failed`, err as Error));
  }
}
