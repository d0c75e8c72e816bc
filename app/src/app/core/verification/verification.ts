import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LoadingController, NavController } from '@ionic/angular';
import { Observable, firstValueFrom, from } from 'rxjs';
import { AccountOperations } from '../account/account-operations';
import { SignUpCompletion } from '../account/sign-up';
import { ApiClient, STATUS_OK, STATUS_TOKEN_EXPIRED, STATUS_TRANSPORT_FAILURE } from '../client/api-client';
import { CommonState } from '../common-state';
import { log } from '../log';
import { errorText, tableText } from '../messages/error-lookup';
import { Messages } from '../messages/messages';
import { VerifyData, VerifyPurpose } from '../models';
import { HttpAnswer, HttpMethod, HttpTransport } from '../platform/http-transport';
import { KeyValueStore } from '../platform/key-value-store';
import { Session, SignInOverlay } from '../session/session';
import { LoadingService } from '../shell/loading.service';
import { SMS_HEADERS, isSmsSuccess, smsRefusalName, smsRequestAddress, smsRequestIdOf, smsVerifyAddress } from './sms-protocol';

export const VERIFY_DATA_KEY = 'verifyData';
export const SMS_CODE_ROUTE = '/ms-c-com1';
/** The overlays of the two SMS calls; fixed English. */
export const SENDING_OTP_TEXT = 'Sending Otp...';
export const VERIFYING_TEXT = 'Verifying...';
export const SIGNUP_CONTEXT = 'SIGNUP';

/** What follows an accepted SMS code, by the purpose of the running verification. */
export type NextStep = { kind: 'navigate'; route: string } | { kind: 'changeAccount' } | { kind: 'activateSignUp' } | { kind: 'none' };

export function nextStepFor(record: VerifyData | null): NextStep {
  switch (record?.toVerify) {
    case 'ChangeAccount':
      return { kind: 'changeAccount' };
    case 'ForgotPassword':
      return { kind: 'navigate', route: '/ms-c2.1' };
    case 'SignUp':
      return { kind: 'activateSignUp' };
    case 'DeleteAccount':
      return { kind: 'navigate', route: '/ms-c10.4' };
    default:
      return { kind: 'none' };
  }
}

/** The stored form of `verifyData`: exactly `mobile`, then `toVerify`. */
export function verifyDataText(record: VerifyData): string {
  return JSON.stringify({ mobile: record.mobile, toVerify: record.toVerify });
}

/**
 * A stored record, or null when the text is not one (unreadable, or members that are not texts).
 * An unknown purpose is kept as it stands: it leads nowhere (`nextStepFor`).
 */
export function parseVerifyData(text: string | null): VerifyData | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text);
    if (value === null || typeof value !== 'object' || typeof value.mobile !== 'string' || typeof value.toVerify !== 'string') return null;
    return { mobile: value.mobile, toVerify: value.toVerify as VerifyPurpose };
  } catch {
    return null;
  }
}

/** The body of `activations`: the number being registered and its security code. */
export function activationBody(activateId: string, secretKeyword: string) {
  return { activateId, secretKeyword };
}

/** The body of `activations/otp`: the account whose security code is checked, and the code. */
export function securityCodeBody(accountId: string, secretKeyword: string) {
  return { accountId, secretKeyword };
}

/**
 * The two proofs of the account flows: the SMS code (asked of the SMS service itself, which the
 * back end never sees) and the security code (checked by the back end, which answers with a
 * one-time password). The access token, the codes and the one-time password never reach the log.
 */
@Injectable({ providedIn: 'root' })
export class Verification {
  private readonly state = inject(CommonState);
  private readonly client = inject(ApiClient);
  private readonly transport = inject(HttpTransport);
  private readonly store = inject(KeyValueStore);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(LoadingController);
  private readonly loading = inject(LoadingService);
  private readonly messages = inject(Messages);
  private readonly session = inject(Session);
  private readonly signUp = inject(SignUpCompletion);
  private readonly account = inject(AccountOperations);

  // A second tap while a check or a verification runs would spend the code or the one-time
  // password of the first and report a failure over its success: it is let pass silently.
  private readonly running = new Set<string>();

  /** The one-time password of the last security-code check; memory only. */
  get activateOtp(): string {
    return this.state.activateOtp;
  }

  /** Writes the running verification over the old one; screens need not wait for it. */
  setVerifyData(record: VerifyData): Promise<void> {
    return this.store.set(VERIFY_DATA_KEY, verifyDataText(record));
  }

  /** The running verification, or null when none is stored or it cannot be read; rejects when the store fails. */
  async getVerifyData(): Promise<VerifyData | null> {
    const record = parseVerifyData(await this.store.get(VERIFY_DATA_KEY));
    if (record === null) log.warn('verifyData: none stored, or not readable');
    return record;
  }

  /** Asks the SMS service to send a code to the number; on success keeps the request id and shows the SMS code screen. */
  async requestOtp(number: string): Promise<void> {
    const call = await this.smsCall(smsRequestAddress(this.state.smsPoh, number), SENDING_OTP_TEXT);
    if (!call) return;
    const { answer, overlay } = call;
    close(overlay);
    if (isSmsSuccess(answer)) {
      this.state.smsRequestId = smsRequestIdOf(answer);
      if (this.router.url !== SMS_CODE_ROUTE) this.navigateForward(SMS_CODE_ROUTE);
      return;
    }
    log.warn('sms request refused', answer.status);
    // The service's own words; an answer that is not JSON at all gets the general text instead of an empty box.
    this.messages.showMessage(false, smsRefusalName(answer) ?? errorText(this.state.messageList, 'SOMING_WRONG'));
  }

  /** Asks the SMS service whether the code is right for the kept request id; on success goes on by the purpose. */
  verifyOtp(code: string): Promise<void> {
    return this.oneAtATime('verifyOtp', 'a verification is under way', () => this.verify(code));
  }

  private async verify(code: string): Promise<void> {
    const call = await this.smsCall(smsVerifyAddress(this.state.smsPoh, this.state.smsRequestId, code), VERIFYING_TEXT);
    if (!call) return;
    const { answer, overlay } = call;
    if (!isSmsSuccess(answer)) {
      log.warn('sms verify refused', answer.status);
      close(overlay);
      this.messages.showMessage(false, errorText(this.state.messageList, 'INVALID_OTP'));
      return;
    }
    const record = await this.readVerifyData(overlay);
    if (record === undefined) return;
    const next = nextStepFor(record);
    switch (next.kind) {
      case 'changeAccount':
        await this.account.accountsKeyPut(record.mobile, overlay);
        return;
      case 'activateSignUp':
        await this.activateSignUp(overlay);
        return;
      case 'navigate':
        close(overlay);
        this.navigateForward(next.route);
        return;
      case 'none':
        close(overlay);
        return;
    }
  }

  /** One GET to the SMS service with its single header; the answer for every HTTP status, failing only in transport. */
  httpRequestSms(address: string, method: HttpMethod): Observable<HttpAnswer> {
    // The query carries the access token and the code: only the address before it is logged.
    log.info('sms call', method, address.split('?')[0]);
    const answer = this.transport.request({ method, url: address, headers: { ...SMS_HEADERS } });
    answer.catch(() => undefined);
    return from(answer);
  }

  /**
   * Has the back end check the security code for `accountId` under the shared overlay, refreshing
   * an expired token of a signed-in member; on success asks for an SMS code to the number of the
   * running verification.
   */
  confirmSecurityCode(code: string): Promise<void> {
    return this.oneAtATime('confirmSecurityCode', 'a check is under way', () => this.checkSecurityCode(code));
  }

  private async checkSecurityCode(code: string): Promise<void> {
    await this.loading.showLoading(tableText(this.state.messageList, 'LOADING'));
    const accountId = this.state.accountId;
    const send = () => this.activateAccountOtp(accountId, code);
    let answer: HttpAnswer | null;
    try {
      // In password recovery nobody is signed in and there is no refresh token: a 491 is not refreshed.
      answer = this.state._user.value ? await this.session.withTokenRefresh(send) : await firstValueFrom(send());
    } catch {
      this.loading.hideLoading();
      this.messages.handleResponseErr(STATUS_TRANSPORT_FAILURE);
      return;
    }
    if (answer === null) {
      // The failed refresh has told the member and closed the overlay (or logged out, which does).
      if (this.loading.loading) this.loading.hideLoading();
      return;
    }
    this.loading.hideLoading();
    if (answer.status === STATUS_OK) {
      const record = await this.readVerifyData(null);
      if (record) await this.requestOtp(record.mobile);
      return;
    }
    log.warn('security code check failed', answer.status);
    if (answer.status === STATUS_TOKEN_EXPIRED) {
      // Nobody signed in, or still expired after the refreshes: not a wrong code, so the general text.
      this.messages.handleResponseErr(answer.status);
      return;
    }
    this.messages.showMessage(false, tableText(this.state.messageList, 'SECURITY_CODE_WRONG'));
  }

  /** Activates the new account once its SMS code was accepted, under the overlay of `verifyOtp`, which it closes. */
  async activateSignUp(overlay: SignInOverlay): Promise<void> {
    let record;
    try {
      record = await this.signUp.getSignUpData();
    } catch (err) {
      log.warn('activateSignUp: sign-up record not read', err as Error);
      close(overlay);
      this.messages.showMessage(false, errorText(this.state.messageList, 'SOMING_WRONG'));
      return;
    }
    if (record === null) {
      log.warn('activateSignUp: no sign-up record stored');
      close(overlay);
      return;
    }
    const code = this.signUp.secretKeyword;
    for (const step of [() => this.activateAccount(record.mobile, code), () => this.activateAccountOtp(record.mobile, code)]) {
      let answer: HttpAnswer;
      try {
        answer = await firstValueFrom(step());
      } catch {
        close(overlay);
        this.messages.handleResponseErr(STATUS_TRANSPORT_FAILURE);
        return;
      }
      if (answer.status !== STATUS_OK) {
        log.warn('sign-up activation failed', answer.status);
        close(overlay);
        this.messages.handleResponseErr(answer.status, SIGNUP_CONTEXT);
        return;
      }
    }
    close(overlay);
    this.navigateForward('/ms-c3.2');
  }

  /** PUT `activations` with the full header set, sent at once. */
  activateAccount(activateId: string, secretKeyword: string): Observable<HttpAnswer> {
    return this.client.httpRequestApi('activations', 'PUT', activationBody(activateId, secretKeyword));
  }

  /** POST `activations/otp` with the shared header set; on 200 the one-time password is kept before any reader sees the answer. */
  activateAccountOtp(accountId: string, secretKeyword: string): Observable<HttpAnswer> {
    const answer = firstValueFrom(this.client.sendWithSharedHeaders('activations/otp', 'POST', securityCodeBody(accountId, secretKeyword))).then(
      (a) => {
        this.storeActivateOtp(a);
        return a;
      },
    );
    answer.catch(() => undefined);
    return from(answer);
  }

  /** On 200 keeps the answer's `password` as the one-time password; any other status changes nothing. */
  storeActivateOtp(answer: HttpAnswer): void {
    if (answer.status !== STATUS_OK) return;
    const password: unknown = answer.data?.password;
    this.state.activateOtp = typeof password === 'string' ? password : '';
  }

  /**
   * The stored verification, or undefined when the step must stop: none stored (the overlay is
   * closed) or the store failed (closed, and the member told).
   */
  private async readVerifyData(overlay: SignInOverlay | null): Promise<VerifyData | undefined> {
    let record: VerifyData | null;
    try {
      record = await this.getVerifyData();
    } catch (err) {
      log.warn('verifyData not read', err as Error);
      if (overlay) close(overlay);
      this.messages.showMessage(false, errorText(this.state.messageList, 'SOMING_WRONG'));
      return undefined;
    }
    if (record === null && overlay) close(overlay);
    return record ?? undefined;
  }

  /** Runs `step` unless a step of the same name is running, which the log then names as `busy`. */
  private async oneAtATime(name: string, busy: string, step: () => Promise<void>): Promise<void> {
    if (this.running.has(name)) {
      log.info(`${name}: ${busy}`);
      return;
    }
    this.running.add(name);
    try {
      await step();
    } finally {
      this.running.delete(name);
    }
  }

  /** One call to the SMS service under an overlay showing `message`; on a lost connection closes it, tells the member and gives null. */
  private async smsCall(address: string, message: string): Promise<{ answer: HttpAnswer; overlay: HTMLIonLoadingElement } | null> {
    const overlay = await this.openOverlay(message);
    try {
      return { answer: await firstValueFrom(this.httpRequestSms(address, 'GET')), overlay };
    } catch {
      close(overlay);
      this.messages.handleResponseErr(STATUS_TRANSPORT_FAILURE);
      return null;
    }
  }

  private async openOverlay(message: string): Promise<HTMLIonLoadingElement> {
    const overlay = await this.overlays.create({ message, keyboardClose: true });
    await overlay.present();
    return overlay;
  }

  private navigateForward(route: string): void {
    this.nav.navigateForward(route).catch((err: unknown) => log.warn('navigation failed', route, err as Error));
  }
}

function close(overlay: SignInOverlay): void {
  overlay.dismiss().catch((err: unknown) => log.warn('overlay: dismiss failed', err as Error));
}
