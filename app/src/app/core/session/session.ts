import { Injectable, InjectionToken, inject } from '@angular/core';
import { LoadingController, NavController } from '@ionic/angular';
import { Observable, finalize, firstValueFrom, from, map, shareReplay, tap } from 'rxjs';
import { ApiClient, STATUS_OK, STATUS_TOKEN_EXPIRED, STATUS_TRANSPORT_FAILURE } from '../client/api-client';
import { CommonState } from '../common-state';
import { errorText } from '../messages/error-lookup';
import { LoadingService } from '../shell/loading.service';
import { SCREEN_CODE } from '../shell/screen-code';
import { log } from '../log';
import { Gift, Promotion, StoredUser, User, toStoredUser, userFromStored } from '../models';
import { HttpAnswer } from '../platform/http-transport';
import { KeyValueStore } from '../platform/key-value-store';
import { LegacyWebStorage } from '../platform/legacy-web-storage';
import { Messages } from '../messages/messages';

/** Store key of the signed-in member (tokens included). */
export const AUTH_DATA_KEY = 'authData';
export const FCM_TOKEN_KEY = 'fcmToken';
const GIFTS_KEY = 'gifts';
const PROMOTION_KEY = 'promotion';
/** The sign-in's own overlay text; fixed English. */
export const SIGN_IN_LOADING_TEXT = 'Loading...';
export const LOG_IN_ROUTE = '/ms-c1';
export const LOGIN_CONTEXT = 'LOGIN';

/** The earlier version's web-storage keys; a sign-in there is taken over only when all seven hold a text. */
export const LEGACY_KEYS = ['accounts', 'cards', 'dateOfBirth', 'logDateTime', 'token', 'refToken', 'userSelectedLang'] as const;

/**
 * How many times one operation refreshes the token and repeats after a 491. A back end that
 * answers 491 after every successful refresh would otherwise keep the operation going forever.
 */
export const MAX_REFRESH_REPEATS = 2;

/** The sign-in's own overlay, created here and closed by whichever step ends the sign-in. */
export interface SignInOverlay {
  dismiss(): Promise<unknown>;
}

/**
 * What the sign-in needs of operations that live beside the session (push registration and the
 * end of sign-up), so this file does not depend on theirs; the core's providers supply it.
 */
export interface SignInSteps {
  sendDeviceInfo(token: string): Observable<HttpAnswer>;
  sendDeviceInfoDone(overlay: SignInOverlay): Promise<void>;
}
export const SIGN_IN_STEPS = new InjectionToken<SignInSteps>('SignInSteps');

/**
 * Resolves once the overlay has begun to show, so a request can leave while its entrance
 * animation runs; rejects when it cannot be shown at all.
 */
function presentationBegun(overlay: HTMLIonLoadingElement): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    overlay.addEventListener?.('ionLoadingWillPresent', () => resolve(), { once: true });
    overlay.present().then(resolve, reject);
  });
}

/** An answer that stands for a refresh that was not sent. */
function noRefresh(): HttpAnswer {
  return { status: STATUS_TOKEN_EXPIRED, headers: {}, data: null };
}

/**
 * The signed-in state: who is signed in, sign-in, the restore at start, the token refresh and
 * the end of the session.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly state = inject(CommonState);
  private readonly client = inject(ApiClient);
  private readonly store = inject(KeyValueStore);
  private readonly legacy = inject(LegacyWebStorage);
  private readonly loading = inject(LoadingService);
  private readonly overlays = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly messages = inject(Messages);
  private readonly steps = inject(SIGN_IN_STEPS);
  private readonly screens = inject(SCREEN_CODE);

  // The refresh under way: every 491 met meanwhile waits for this one, since the back end
  // accepts each refresh token once and a second refresh would end the session.
  private refreshing: Observable<HttpAnswer> | null = null;

  get getUser(): Observable<User | null> {
    return this.state._user.asObservable();
  }

  get userIsAuthenticated(): Observable<boolean> {
    return this.state._user.pipe(map((user) => user !== null));
  }

  /** Publishes the member and stores it; the write is not awaited. */
  setUser(user: User): void {
    this.state._user.next(user);
    void this.storeUser(user);
  }

  /** Resolves whether the member reached the store. */
  private storeUser(user: User): Promise<boolean> {
    return this.store.set(AUTH_DATA_KEY, JSON.stringify(toStoredUser(user))).then(
      () => true,
      (err: unknown) => {
        log.warn('setUser: authData not stored', err as Error);
        return false;
      },
    );
  }

  /** Restores a member from `authData`, or else from the earlier version's keys; delivers whether one was restored. */
  autoLogin(): Observable<boolean> {
    return from(this.restore());
  }

  private async restore(): Promise<boolean> {
    log.info('autoLogin start');
    try {
      return await this.restoreFromDevice();
    } catch (err) {
      log.warn('autoLogin: store not read', err as Error);
      return false;
    }
  }

  private async restoreFromDevice(): Promise<boolean> {
    const stored = await this.store.get(AUTH_DATA_KEY);
    if (stored !== null) return this.restoreStored(stored);
    if (!this.legacy.getItem('accounts')) return false;
    return this.restoreLegacy();
  }

  private restoreStored(text: string): boolean {
    const stored = parseJsonObject<StoredUser>(text);
    const user = stored && userFromStored(stored);
    if (!user) {
      log.warn('autoLogin: authData is not a stored member');
      return false;
    }
    this.takeOver(user);
    void this.republish<Promotion[]>(PROMOTION_KEY, (list) => this.state.promoList.next(list));
    void this.republish<Gift[]>(GIFTS_KEY, (list) => this.state.giftList.next(list));
    this.setUser(user);
    return true;
  }

  private async restoreLegacy(): Promise<boolean> {
    const values = LEGACY_KEYS.map((key) => this.legacy.getItem(key));
    if (values.some((value) => !value)) return false;
    const [accountsText, , dateOfBirth, logDateTime, token, refToken] = values as string[];
    const accounts = parseJsonObject<{ accountId?: string; nickname?: string; expiryDate?: string; total?: number }>(accountsText);
    if (!accounts) {
      log.warn('autoLogin: the earlier sign-in is not readable');
      return false;
    }
    const user = new User(
      accounts.accountId ?? '',
      accounts.nickname ?? '',
      dateOfBirth,
      logDateTime,
      accounts.expiryDate || '-',
      accounts.total ?? 0,
      token,
      refToken,
    );
    this.takeOver(user);
    this.state._user.next(user);
    // Once the member is in authData the earlier keys go, or a start after a log-out would sign them in again.
    // Until then they are the only stored sign-in: a failed write keeps them for the next start.
    if (await this.storeUser(user)) for (const key of LEGACY_KEYS) this.legacy.removeItem(key);
    return true;
  }

  private takeOver(user: User): void {
    this.state.accountId = user.accountId;
    this.client.apiHeader.orveltoken = user.token;
  }

  private async republish<T>(key: string, publish: (list: T) => void): Promise<void> {
    try {
      const text = await this.store.get(key);
      if (text === null) return;
      publish(JSON.parse(text) as T);
    } catch (err) {
      log.warn(`autoLogin: stored ${key} not read`, err as Error);
    }
  }

  /**
   * The whole sign-in, told to the member by moving on or by a message. Resolves when the
   * sign-in has ended; callers need not wait.
   */
  async authenticate(accountId: string, password: string): Promise<void> {
    let overlay: HTMLIonLoadingElement | undefined;
    try {
      overlay = await this.overlays.create({ message: SIGN_IN_LOADING_TEXT, keyboardClose: true });
      await presentationBegun(overlay);
    } catch (err) {
      // Without its overlay the screen stays usable and a second tap would sign in twice: the
      // member is told, and nothing is sent.
      log.warn('signin: overlay not shown', err as Error);
      if (overlay) this.close(overlay);
      this.messages.showMessage(false, errorText(this.state.messageList, 'SOMING_WRONG'));
      return;
    }
    let answer: HttpAnswer;
    try {
      const sent = this.login(accountId, password);
      // The screens a sign-in moves on to are fetched while the member waits for the answer, not
      // before the request, whose overlay would share the tap's moment with their parsing.
      this.screens.fetchMemberHome();
      answer = await firstValueFrom(sent);
    } catch {
      this.close(overlay);
      this.messages.handleResponseErr(STATUS_TRANSPORT_FAILURE);
      return;
    }
    if (answer.status !== STATUS_OK) {
      log.warn('signin failed', answer.status);
      this.close(overlay);
      this.messages.handleResponseErr(answer.status, LOGIN_CONTEXT);
      return;
    }
    let pushToken: string | null;
    try {
      pushToken = await this.store.get(FCM_TOKEN_KEY);
    } catch (err) {
      // Signed in already; the member stays on the screen with the general message, as after a failed registration.
      log.warn('signin: stored push token not read', err as Error);
      this.close(overlay);
      this.messages.showMessage(false, errorText(this.state.messageList, 'SOMING_WRONG'));
      return;
    }
    if (pushToken) {
      let registration: HttpAnswer;
      try {
        registration = await firstValueFrom(this.steps.sendDeviceInfo(pushToken));
      } catch {
        this.close(overlay);
        this.messages.handleResponseErr(STATUS_TRANSPORT_FAILURE);
        return;
      }
      if (registration.status !== STATUS_OK) {
        log.warn('push registration after signin failed', registration.status);
        this.close(overlay);
        this.messages.handleResponseErr(registration.status);
        return;
      }
    }
    await this.steps.sendDeviceInfoDone(overlay);
  }

  /** POST `signin`; on 200 the member is published before any reader sees the answer. Sent once. */
  login(accountId: string, password: string): Observable<HttpAnswer> {
    return hot(
      this.client.sendWithSharedHeaders('signin', 'POST', { accountId, password }).pipe(
        tap((answer) => {
          if (answer.status === STATUS_OK) this.setUserData(accountId, answer);
        }),
      ),
    );
  }

  /** The member of a successful sign-in; its profile is filled in by the member-data sync. */
  setUserData(accountId: string, answer: HttpAnswer): void {
    const user = new User(accountId, '', '', '', '', 0, answer.headers['orveltoken'] ?? '', answer.data?.refToken ?? '');
    this.takeOver(user);
    this.setUser(user);
  }

  /**
   * POST `signin/refresh`. On 200 the new tokens are in place before a reader sees the answer;
   * on another status the member is told and logged out; on a transport failure the member is
   * told and stays signed in, and the stream fails. Calls made while one is under way share it.
   */
  refreshToken(): Observable<HttpAnswer> {
    if (this.refreshing) return this.refreshing;
    const user = this.state._user.value;
    if (!user) {
      // Nobody to refresh (a 491 while signed out, as in password recovery): say so, send nothing.
      log.warn('refreshToken: nobody signed in');
      this.loading.hideLoading();
      this.messages.showMessage(false, errorText(this.state.messageList, 'SESSION_TIMEOUT'));
      return hot(from([noRefresh()]));
    }
    log.info('refreshToken start');
    const body = { accountId: user.accountId, refToken: user.refToken };
    const shared = hot(
      this.client.sendWithSharedHeaders('signin/refresh', 'POST', body).pipe(
        tap({
          next: (answer) => this.afterRefresh(answer),
          error: () => {
            this.loading.hideLoading();
            this.messages.showMessage(false, errorText(this.state.messageList, 'CONNECTION_PROBLEM'));
          },
        }),
        finalize(() => (this.refreshing = null)),
      ),
    );
    this.refreshing = shared;
    return shared;
  }

  private afterRefresh(answer: HttpAnswer): void {
    if (answer.status !== STATUS_OK) {
      log.warn('refreshToken failed', answer.status);
      this.messages.showMessage(false, errorText(this.state.messageList, 'SESSION_TIMEOUT'));
      this.logout();
      return;
    }
    // Taken at answer time: the sync may have filled in the profile meanwhile.
    const current = this.state._user.value;
    if (!current) return; // logged out while the refresh was under way: nothing to renew
    const user = new User(
      current.accountId,
      current.username,
      current.dateOfBirth,
      current.memberSince,
      current.pointExpireOn,
      current.totalPoint,
      answer.headers['orveltoken'] ?? '',
      answer.data?.refToken ?? '',
    );
    this.client.apiHeader.orveltoken = user.token;
    this.setUser(user);
  }

  /** The refresh as a promise: its answer, or null when it got none (the member has been told). */
  async tryRefreshToken(): Promise<HttpAnswer | null> {
    try {
      return await firstValueFrom(this.refreshToken());
    } catch {
      return null;
    }
  }

  /**
   * Sends a request of the signed-in member and answers an expired token: on 491 it refreshes
   * (sharing a refresh already under way) and sends again, at most MAX_REFRESH_REPEATS times.
   *
   * Resolves with the final answer, whatever its status (a 491 past the bound included), for
   * the caller's own error path; resolves with null when a refresh failed, in which case the
   * member has been told and, unless the refresh got no answer at all, logged out, so the
   * caller does nothing more but close an overlay of its own. Rejects when `send` fails in
   * transport, as the caller's request would.
   */
  async withTokenRefresh<T = any>(send: () => Observable<HttpAnswer<T>> | Promise<HttpAnswer<T>>): Promise<HttpAnswer<T> | null> {
    for (let repeats = 0; ; repeats++) {
      const sent = send();
      const answer = sent instanceof Promise ? await sent : await firstValueFrom(sent);
      if (answer.status !== STATUS_TOKEN_EXPIRED || repeats >= MAX_REFRESH_REPEATS) return answer;
      const refresh = await this.tryRefreshToken();
      if (refresh?.status !== STATUS_OK) return null;
    }
  }

  /** Ends the signed-in state on the phone; keeps the account id, the lists, the language and the push token. */
  clearData(): void {
    this.client.apiHeader.orveltoken = '';
    this.state._user.next(null);
    this.store.remove(AUTH_DATA_KEY).catch((err: unknown) => log.warn('clearData: authData not removed', err as Error));
    this.state.rewardHistory.next(null);
    this.state.redeemHistory.next(null);
    this.state.productQrData.next(null);
    this.state.myqrData.next(null);
  }

  /** Signs out on the phone and starts a fresh screen stack on the log-in screen; the back end is not told. */
  logout(): void {
    this.clearData();
    this.loading.hideLoading();
    this.nav.navigateRoot(LOG_IN_ROUTE, { replaceUrl: true }).catch((err: unknown) => log.warn('logout: navigation failed', err as Error));
  }

  private close(overlay: SignInOverlay): void {
    overlay.dismiss().catch((err: unknown) => log.warn('sign-in overlay: dismiss failed', err as Error));
  }
}

/** Sends at once and gives every reader the one answer; a failure nobody reads is not reported as unhandled. */
function hot<T>(source: Observable<T>): Observable<T> {
  const shared = source.pipe(shareReplay({ bufferSize: 1, refCount: false }));
  shared.subscribe({ error: () => undefined });
  return shared;
}

function parseJsonObject<T>(text: string): T | null {
  try {
    const value = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
  } catch {
    return null;
  }
}
