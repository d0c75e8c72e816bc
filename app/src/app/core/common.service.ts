import { DecimalPipe } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { ValidatorFn } from '@angular/forms';
import { Observable } from 'rxjs';
import { ApiClient, ApiFilter } from './client/api-client';
import { CommonState } from './common-state';
import { formatDate, formatNumberWithCommas, mustMatch } from './models/formatters';
import { Language } from './language/language';
import { Messages } from './messages/messages';
import { HistoryLoader, HistoryRefresher } from './history/history';
import { Branch, Gift, Promotion, RedeemHistory, RewardHistory, SignUpData, User, VerifyData } from './models';
import { HttpAnswer, HttpMethod } from './platform/http-transport';
import { PushRegistration } from './push/push-registration';
import { QrCodes } from './qr/qr';
import { BarcodeAnswer } from './qr/qr-payloads';
import { StatusBarPort } from './platform/status-bar';
import { Session, SignInOverlay } from './session/session';
import { SignUpCompletion } from './account/sign-up';
import { AccountOperations } from './account/account-operations';
import { SignedInAccount, isPasswordCorrect } from './account/signed-in-account';
import { StoreUpdate } from './store-update/store-update';
import { Verification } from './verification/verification';
import { MemberSync, SyncRefresher } from './sync/sync';
import { AccountAnswer, AccountLogAnswer, CardAnswer, FacilityEntry, NoticeEntry, ProductEntry, QuestsAnswer, RateEntry } from './sync/sync-rules';

/**
 * The one service the screens see. It holds no logic of its own beyond delegation: each
 * concern lives in a collaborator folder of core/ with its own tests, and the shared state in
 * CommonState. Sections below are in the order the collaborators are built; a section marked
 * "not built yet" names the file that will hold it.
 */
@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly state = inject(CommonState);
  private readonly client = inject(ApiClient);
  private readonly decimal = inject(DecimalPipe);
  private readonly statusBar = inject(StatusBarPort);
  private readonly qr = inject(QrCodes);
  private readonly messages = inject(Messages);
  private readonly session = inject(Session);
  private readonly push = inject(PushRegistration);
  private readonly language = inject(Language);
  private readonly sync = inject(MemberSync);
  private readonly signUp = inject(SignUpCompletion);
  private readonly verification = inject(Verification);
  private readonly account = inject(AccountOperations);
  private readonly signedIn = inject(SignedInAccount);
  private readonly storeUpdate = inject(StoreUpdate);
  private readonly history = inject(HistoryLoader);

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

  // ── Back-end client: core/client/ ──
  getApiUrl(endpoint: string): string {
    return this.client.getApiUrl(endpoint);
  }

  httpRequestApi<T = any>(endpoint: string, method: HttpMethod, body: unknown, filter?: ApiFilter): Observable<HttpAnswer<T>> {
    return this.client.httpRequestApi<T>(endpoint, method, body, filter);
  }

  // ── Formatters: core/models/formatters.ts ──
  formatDate(value: string | null | undefined): string {
    return formatDate(value);
  }

  formatNumberWithCommas(value: number | string | null | undefined): string {
    return formatNumberWithCommas(value, this.decimal);
  }

  mustMatch(controlName: string, matchingControlName: string): ValidatorFn {
    return mustMatch(controlName, matchingControlName);
  }

  // ── Session, token refresh and log-out: core/session/ ──
  get getUser(): Observable<User | null> {
    return this.session.getUser;
  }

  get userIsAuthenticated(): Observable<boolean> {
    return this.session.userIsAuthenticated;
  }

  setUser(user: User): void {
    this.session.setUser(user);
  }

  autoLogin(): Observable<boolean> {
    return this.session.autoLogin();
  }

  /** The whole sign-in; resolves when it has ended (moved on or shown its message). */
  authenticate(accountId: string, password: string): Promise<void> {
    return this.session.authenticate(accountId, password);
  }

  login(accountId: string, password: string): Observable<HttpAnswer> {
    return this.session.login(accountId, password);
  }

  setUserData(accountId: string, answer: HttpAnswer): void {
    this.session.setUserData(accountId, answer);
  }

  /** `signin/refresh`, joined with one under way; the stream fails when the refresh got no answer. */
  refreshToken(): Observable<HttpAnswer> {
    return this.session.refreshToken();
  }

  /** The refresh as a promise: its answer, or null when it got no answer (the member has been told). */
  tryRefreshToken(): Promise<HttpAnswer | null> {
    return this.session.tryRefreshToken();
  }

  /** Sends, and on 491 refreshes (joined) and sends again, bounded; null when the refresh failed. See Session. */
  withTokenRefresh<T = any>(send: () => Observable<HttpAnswer<T>> | Promise<HttpAnswer<T>>): Promise<HttpAnswer<T> | null> {
    return this.session.withTokenRefresh(send);
  }

  clearData(): void {
    this.session.clearData();
  }

  logout(): void {
    this.session.logout();
  }

  // ── Messages and the message box: core/messages/ ──
  showMessage(type: boolean, message: string, page?: string | null): void {
    this.messages.showMessage(type, message, page);
  }

  handleResponseErr(status: number, context?: string | null): void {
    this.messages.handleResponseErr(status, context);
  }

  // ── SMS verification and security code: core/verification/ ──
  /** The one-time password of the last security-code check; memory only. */
  get activateOtp(): string {
    return this.verification.activateOtp;
  }

  /** Writes the running verification (number, then purpose); callers need not wait. */
  setVerifyData(record: VerifyData): Promise<void> {
    return this.verification.setVerifyData(record);
  }

  getVerifyData(): Promise<VerifyData | null> {
    return this.verification.getVerifyData();
  }

  /** Sends an SMS code to the number and shows the SMS code screen; resolves when the step has ended. */
  requestOtp(number: string): Promise<void> {
    return this.verification.requestOtp(number);
  }

  /** Checks the typed SMS code and goes on by the purpose in `verifyData`; resolves when the whole step has ended. */
  verifyOtp(code: string): Promise<void> {
    return this.verification.verifyOtp(code);
  }

  httpRequestSms(address: string, method: HttpMethod): Observable<HttpAnswer> {
    return this.verification.httpRequestSms(address, method);
  }

  /** Checks the security code for `accountId`, then asks for an SMS code to the number in `verifyData`. */
  confirmSecurityCode(code: string): Promise<void> {
    return this.verification.confirmSecurityCode(code);
  }

  activateSignUp(overlay: SignInOverlay): Promise<void> {
    return this.verification.activateSignUp(overlay);
  }

  activateAccount(activateId: string, secretKeyword: string): Observable<HttpAnswer> {
    return this.verification.activateAccount(activateId, secretKeyword);
  }

  activateAccountOtp(accountId: string, secretKeyword: string): Observable<HttpAnswer> {
    return this.verification.activateAccountOtp(accountId, secretKeyword);
  }

  storeActivateOtp(answer: HttpAnswer): void {
    this.verification.storeActivateOtp(answer);
  }

  // ── Sign-up completion: core/account/sign-up.ts ──
  /** Starts a new sign-up record; the password is held in memory only. */
  startSignUp(mobile: string, password: string): Promise<void> {
    return this.signUp.startSignUp(mobile, password);
  }

  getSignUpData(): Promise<SignUpData | null> {
    return this.signUp.getSignUpData();
  }

  setSignUpData(record: SignUpData): Promise<void> {
    return this.signUp.setSignUpData(record);
  }

  get signUpPassword(): string {
    return this.signUp.signUpPassword;
  }

  get secretKeyword(): string {
    return this.signUp.secretKeyword;
  }

  set secretKeyword(code: string) {
    this.signUp.secretKeyword = code;
  }

  accountsCreatePost(mobile: string, password: string, nickname: string, email: string, oneTimePassword: string): Observable<HttpAnswer> {
    return this.signUp.accountsCreatePost(mobile, password, nickname, email, oneTimePassword);
  }

  /** The last step of a successful sign-in: from "/ms-c1" to the tab bar, else the sign-up answers first. */
  sendDeviceInfoDone(overlay: SignInOverlay): Promise<void> {
    return this.signUp.sendDeviceInfoDone(overlay);
  }

  questsPutUserInfo(answers: string[]): Observable<HttpAnswer> {
    return this.signUp.questsPutUserInfo(answers);
  }

  storequestsPutUserInfo(answers: string[], answer: HttpAnswer): void {
    this.signUp.storequestsPutUserInfo(answers, answer);
  }

  // ── Account operations: core/account/ ──
  setForgetPasswordAccount(accountId: string): void {
    this.account.setForgetPasswordAccount(accountId);
  }

  /** PUT `passwords/reset`, sent at once; the caller reads the answer (no token refresh). */
  passwordsReset(newPassword: string): Observable<HttpAnswer> {
    return this.account.passwordsReset(newPassword);
  }

  /** Moves the account to the new number under the handed-over overlay, which it closes. */
  accountsKeyPut(newNumber: string, overlay: SignInOverlay): Promise<void> {
    return this.account.accountsKeyPut(newNumber, overlay);
  }

  /** PUT `passwords`, sent when subscribed to. */
  passwordsPut(password: string, newPassword: string): Observable<HttpAnswer> {
    return this.signedIn.passwordsPut(password, newPassword);
  }

  isPasswordCorrect(data: unknown): boolean {
    return isPasswordCorrect(data);
  }

  /** The settings screen's password change, with the passwords as typed; resolves when it has ended. */
  changePassword(password: string, newPassword: string): Promise<void> {
    return this.signedIn.changePassword(password, newPassword);
  }

  signoutPost(): Promise<void> {
    return this.signedIn.signoutPost();
  }

  deleteAccount(): Promise<void> {
    return this.signedIn.deleteAccount();
  }

  // ── Member-data sync and cached lists: core/sync/ ──
  /** Starts the whole sync and returns at once; with a refresher no overlay is shown. */
  syncData(refresher?: SyncRefresher): void {
    this.sync.syncData(refresher);
  }

  accountsPost(): Promise<AccountAnswer> {
    return this.sync.accountsPost();
  }

  cardsPost(): Promise<CardAnswer> {
    return this.sync.cardsPost();
  }

  memberSince(): Promise<AccountLogAnswer> {
    return this.sync.memberSince();
  }

  questsPost(questionIds: string[]): Promise<QuestsAnswer> {
    return this.sync.questsPost(questionIds);
  }

  storeQuests(answer: HttpAnswer<QuestsAnswer>): void {
    this.sync.storeQuests(answer);
  }

  getGifts(): Promise<ProductEntry[] | null> {
    return this.sync.getGifts();
  }

  getPointRate(): Promise<RateEntry[] | null> {
    return this.sync.getPointRate();
  }

  setGifts(gifts: Gift[]): void {
    this.sync.setGifts(gifts);
  }

  getPromotion(): Promise<unknown> {
    return this.sync.getPromotion();
  }

  storeNotices(notices: NoticeEntry[]): void {
    this.sync.storeNotices(notices);
  }

  getBranches(): Promise<FacilityEntry[] | null> {
    return this.sync.getBranches();
  }

  getProductById(id: string): Gift {
    return this.sync.getProductById(id);
  }

  /** No shop at all (undefined) when none has the id. */
  getBranchById(id: string): Branch | undefined {
    return this.sync.getBranchById(id);
  }

  getPromoById(id: string): Promotion {
    return this.sync.getPromoById(id);
  }

  get exchangeableGifts(): Observable<Gift[] | null> {
    return this.state.giftList.asObservable();
  }

  get promotions(): Observable<Promotion[] | null> {
    return this.state.promoList.asObservable();
  }

  get branches(): Observable<Branch[]> {
    return this.state.facilityList.asObservable();
  }

  // ── Push registration and point updates: core/push/ ──
  sendDeviceInfo(token: string): Observable<HttpAnswer> {
    return this.push.sendDeviceInfo(token);
  }

  /** Registers the stored push token again; resolves when done, never rejects, shows nothing. */
  sendPushNotiDestination(): Promise<void> {
    return this.push.sendPushNotiDestination();
  }

  /** The point update after a push message; resolves when done, failures reported with "HOME". */
  updateCard(): Promise<void> {
    return this.push.updateCard();
  }

  // ── QR codes and countdowns: core/qr/ ──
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

  // ── History loading: core/history/ ──
  /** Reloads both histories; no overlay. The refresher is completed when the load has ended. */
  getHistory(refresher?: HistoryRefresher): void {
    this.history.getHistory(refresher);
  }

  get getRewardHistory(): Observable<RewardHistory[] | null> {
    return this.history.getRewardHistory;
  }

  get getRedeemHistory(): Observable<RedeemHistory[] | null> {
    return this.history.getRedeemHistory;
  }

  // ── Language: core/language/ ──
  setInitialAppLanguage(): Promise<void> {
    return this.language.setInitialAppLanguage();
  }

  getMessages(code: string): void {
    this.language.getMessages(code);
  }

  changeLanguage(code: string): Promise<void> {
    return this.language.changeLanguage(code);
  }

  // ── Store-update check: core/store-update/ ──
  /** Shows the undismissable update prompt when the store has a newer version; never rejects. */
  checkPlayStoreUpdate(): Promise<void> {
    return this.storeUpdate.checkPlayStoreUpdate();
  }
}
