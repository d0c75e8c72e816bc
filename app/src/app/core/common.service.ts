import { DecimalPipe } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { ValidatorFn } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { Observable, map } from 'rxjs';
import { ApiClient, ApiFilter } from './api-client';
import { CommonState } from './common-state';
import { formatDate, formatNumberWithCommas, mustMatch } from './formatters';
import { log } from './log';
import { Branch, Gift, Promotion, User } from './models';
import { HttpAnswer, HttpMethod } from './platform/http-transport';
import { QrCodes } from './qr';
import { BarcodeAnswer } from './qr-payloads';
import { StatusBarPort } from './platform/status-bar';

/**
 * The one service the screens see. It holds no logic of its own beyond delegation: each
 * concern lives in a collaborator file of core/ with its own tests, and the shared state in
 * CommonState. Sections below are in the order the collaborators are built; a section marked
 * "not built yet" names the file that will hold it.
 */
@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly state = inject(CommonState);
  private readonly client = inject(ApiClient);
  private readonly decimal = inject(DecimalPipe);
  private readonly statusBar = inject(StatusBarPort);
  private readonly translate = inject(TranslateService);
  private readonly qr = inject(QrCodes);

  // Fields, in the order they are set up, with their first values.
  readonly _user = this.state._user;
  get accountId(): string {
    return this.state.accountId;
  }
  set accountId(value: string) {
    this.state.accountId = value;
  }
  readonly langUrl = this.state.langUrl;
  readonly base64Path = this.state.base64Path;
  readonly promoDefaultImage = this.state.promoDefaultImage;
  readonly defaultImage = this.state.defaultImage;
  readonly rewardHistory = this.state.rewardHistory;
  readonly redeemHistory = this.state.redeemHistory;
  readonly facilityList = this.state.facilityList;
  readonly giftList = this.state.giftList;
  readonly promoList = this.state.promoList;
  readonly productQrData = this.state.productQrData;
  readonly myqrData = this.state.myqrData;
  readonly myQrtimer = this.state.myQrtimer;
  readonly productQrtimer = this.state.productQrtimer;
  readonly apiData = this.client.apiData;
  readonly apiHeader = this.client.apiHeader;
  readonly smsPoh = this.state.smsPoh;
  get smsRequestId(): string {
    return this.state.smsRequestId;
  }
  set smsRequestId(value: string) {
    this.state.smsRequestId = value;
  }
  /** Start-up only: the light status-bar style. */
  readonly setStatusBarStyleLight = async (): Promise<void> => {
    await this.statusBar.setStyleLight();
  };

  get messageList(): Record<string, any> | undefined {
    return this.state.messageList;
  }

  // ── Back-end client: core/api-client.ts ──
  getApiUrl(endpoint: string): string {
    return this.client.getApiUrl(endpoint);
  }

  httpRequestApi<T = any>(endpoint: string, method: HttpMethod, body: unknown, filter?: ApiFilter): Observable<HttpAnswer<T>> {
    return this.client.httpRequestApi<T>(endpoint, method, body, filter);
  }

  // ── Formatters: core/formatters.ts ──
  formatDate(value: string | null | undefined): string {
    return formatDate(value);
  }

  formatNumberWithCommas(value: number | string | null | undefined): string {
    return formatNumberWithCommas(value, this.decimal);
  }

  mustMatch(controlName: string, matchingControlName: string): ValidatorFn {
    return mustMatch(controlName, matchingControlName);
  }

  // ── Session, token refresh and log-out: core/session.ts (not built yet) ──
  // setUser, autoLogin, authenticate, login, setUserData, refreshToken, clearData, logout.
  get getUser(): Observable<User | null> {
    return this.state._user.asObservable();
  }

  get userIsAuthenticated(): Observable<boolean> {
    return this.state._user.pipe(map((user) => user !== null));
  }

  // ── Messages and the message box: core/messages.ts (not built yet) ──
  // showMessage, handleResponseErr.

  // ── SMS verification and security code: core/verification.ts (not built yet) ──
  // requestOtp / verifyOtp, activateSignUp, activateAccountOtp, confirmSecurityCode.

  // ── Account operations: core/account.ts (not built yet) ──
  // accountsKeyPut, passwordsReset, accountsCreatePost, questsPutUserInfo, sendDeviceInfoDone,
  // passwordsPut, signoutPost, deleteAccount.

  // ── Member-data sync and cached lists: core/sync.ts (not built yet) ──
  // syncData, accountsPost, cardsPost, memberSince, questsPost, getGifts, getPointRate,
  // setGifts, getPromotion, getBranches, getProductById, getBranchById, getPromoById.
  get exchangeableGifts(): Observable<Gift[] | null> {
    return this.state.giftList.asObservable();
  }

  get promotions(): Observable<Promotion[] | null> {
    return this.state.promoList.asObservable();
  }

  get branches(): Observable<Branch[]> {
    return this.state.facilityList.asObservable();
  }

  // ── Push registration and point updates: core/push-registration.ts (not built yet) ──
  // sendDeviceInfo, sendPushNotiDestination, updateCard.

  // ── QR codes and countdowns: core/qr.ts ──
  getQR(kind: string): Promise<void> {
    return this.qr.getQR(kind);
  }

  startTimer(minutes: number, kind: string): void {
    this.qr.startTimer(minutes, kind);
  }

  clearinterVal(kind: string): void {
    this.qr.clearinterVal(kind);
  }

  get myQR(): Observable<BarcodeAnswer | null> {
    return this.qr.myQR;
  }

  get productQR(): Observable<BarcodeAnswer | null> {
    return this.qr.productQR;
  }

  // ── History loading: core/history.ts (not built yet) ── getHistory.

  // ── Language: core/language.ts (not built yet) ── getMessages, changeLanguage.
  /**
   * Start-up language. Until the language collaborator lands this only puts the English
   * screen texts in use: no stored code is read and no message table is loaded.
   */
  setInitialAppLanguage(): void {
    this.translate.use('en').subscribe({ error: (err: unknown) => log.warn('setInitialAppLanguage: table not loaded', err as Error) });
  }

  // ── Store-update check: core/store-update.ts (not built yet) ──
  /** Until the check lands this only notes that no check ran. */
  async checkPlayStoreUpdate(): Promise<void> {
    log.info('checkPlayStoreUpdate: store-update check not built yet');
  }
}
