import { Injectable, InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Observable, firstValueFrom, from } from 'rxjs';
import { ApiClient, STATUS_OK, STATUS_TRANSPORT_FAILURE } from '../client/api-client';
import { CommonState } from '../common-state';
import { errorText } from '../messages/error-lookup';
import { formatDate } from '../models/formatters';
import { log } from '../log';
import { SignUpData, User } from '../models';
import { HttpAnswer } from '../platform/http-transport';
import { KeyValueStore } from '../platform/key-value-store';
import { APP_SETTINGS } from '../client/settings';

export const SIGN_UP_KEY = 'signUpData';
/** The context word of a failed sending of the sign-up answers. */
export const ANSWERS_CONTEXT = 'questsPutUserInfo';
const LOG_IN_ROUTE = '/ms-c1';
const TABS_ROUTE = '/tabs';

/** The overlay a sign-in creates for itself and hands on. */
export interface SignInOverlay {
  dismiss(): Promise<unknown>;
}

/** What the sign-up completion needs of the session and the message box; the core's providers supply it. */
export interface SignUpSession {
  setUser(user: User): void;
  handleResponseErr(status: number, context?: string): void;
  showMessage(isSuccess: boolean, message: string): void;
}
export const SIGN_UP_SESSION = new InjectionToken<SignUpSession>('SignUpSession');

/** The stored record, always exactly these six members in this order, whatever the caller handed in. */
export function toStoredSignUp(record: SignUpData): SignUpData {
  return {
    mobile: record.mobile,
    username: record.username,
    gender: record.gender,
    dateOfBirth: record.dateOfBirth,
    email: record.email,
    city: record.city,
  };
}

/** The body of `accounts/create`; `email` only when one was given, and then last. */
export function accountsCreateBody(permissionId: string, mobile: string, password: string, nickname: string, email: string, oneTimePassword: string) {
  return {
    permission: { accountId: permissionId },
    accountId: mobile,
    password,
    nickname,
    oneTimePassword,
    ...(email !== '' ? { email } : {}),
  };
}

/** The body of `quests/answer`: gender, birthday and city as answers of the questionnaire. */
export function questsAnswerBody(answerAcctId: string, questionnaireId: string, [gender, birthday, city]: string[]) {
  const answer = (questionId: string, value: Record<string, string>) => ({ questionnaireId, questionId, recordType: { answer: true }, ...value });
  return {
    answerAcctId,
    answer: [answer('sex', { ansString: gender }), answer('birthday', { ansDateTime: birthday }), answer('address', { ansString: city })],
  };
}

/**
 * The sign-up record and the operations that finish a sign-up. The password and the security
 * code live only in this object's memory: never in the store, never in the log.
 */
@Injectable({ providedIn: 'root' })
export class SignUpCompletion {
  private readonly state = inject(CommonState);
  private readonly client = inject(ApiClient);
  private readonly store = inject(KeyValueStore);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly questionnaireId = inject(APP_SETTINGS).environment.questionnaireId;
  private readonly session = inject(SIGN_UP_SESSION);

  private password = '';
  private code = '';

  /** The chosen password of the running sign-up; "" when none is running. */
  get signUpPassword(): string {
    return this.password;
  }

  /** The security code of the running sign-up; "" until it is chosen. */
  get secretKeyword(): string {
    return this.code;
  }

  set secretKeyword(code: string) {
    this.code = code;
  }

  /** A new record replaces any earlier one: the number, five empty texts, the password, no code yet. */
  startSignUp(mobile: string, password: string): Promise<void> {
    this.password = password;
    this.code = '';
    return this.setSignUpData({ mobile, username: '', gender: '', dateOfBirth: '', email: '', city: '' });
  }

  setSignUpData(record: SignUpData): Promise<void> {
    return this.store.set(SIGN_UP_KEY, JSON.stringify(toStoredSignUp(record)));
  }

  /** The stored record, or null when none is stored or it cannot be read. */
  async getSignUpData(): Promise<SignUpData | null> {
    const text = await this.store.get(SIGN_UP_KEY);
    if (text === null) return null;
    try {
      return JSON.parse(text) as SignUpData;
    } catch {
      log.warn('signUpData: stored record is not JSON');
      return null;
    }
  }

  /** Forgets the in-memory members once the sign-up has reached the tab bar. */
  forgetSecrets(): void {
    this.password = '';
    this.code = '';
  }

  /**
   * POST `accounts/create`. Nobody is signed in here, so `permission` names the account being
   * created rather than whichever id the app happened to hold from an earlier member.
   */
  accountsCreatePost(mobile: string, password: string, nickname: string, email: string, oneTimePassword: string): Observable<HttpAnswer> {
    const body = accountsCreateBody(mobile, mobile, password, nickname, email, oneTimePassword);
    return this.client.httpRequestApi('accounts/create', 'POST', body);
  }

  /** The last step of a successful sign-in: a log-in goes to the tab bar, a sign-up sends its answers first. */
  async sendDeviceInfoDone(overlay: SignInOverlay): Promise<void> {
    if (this.router.url === LOG_IN_ROUTE) {
      await this.navigateToTabs();
      this.close(overlay);
      return;
    }
    let record: SignUpData | null;
    try {
      record = await this.getSignUpData();
    } catch (err) {
      // The account exists and is signed in; the member stays on the screen with the general message.
      log.warn('sendDeviceInfoDone: sign-up record not read', err as Error);
      this.close(overlay);
      this.session.showMessage(false, errorText(this.state.messageList, 'SOMING_WRONG'));
      return;
    }
    if (record === null) {
      log.warn('sendDeviceInfoDone: no sign-up record stored');
      this.close(overlay);
      return;
    }
    let answer: HttpAnswer;
    try {
      answer = await firstValueFrom(this.questsPutUserInfo([record.gender, record.dateOfBirth, record.city]));
    } catch {
      this.close(overlay);
      this.session.handleResponseErr(STATUS_TRANSPORT_FAILURE);
      return;
    }
    if (answer.status === STATUS_OK) {
      await this.navigateToTabs(true);
      this.close(overlay);
      this.forgetSecrets();
      return;
    }
    log.warn('questsPutUserInfo failed', answer.status);
    this.close(overlay);
    this.session.handleResponseErr(answer.status, ANSWERS_CONTEXT);
  }

  /** PUT `quests/answer` with gender, birthday and city; the birthday is taken into the User before a reader sees the answer. */
  questsPutUserInfo(answers: string[]): Observable<HttpAnswer> {
    const body = questsAnswerBody(this.state.accountId, this.questionnaireId, answers);
    // Taken into the User whether or not anybody reads the stream, and once for all readers.
    const answer = firstValueFrom(this.client.sendWithSharedHeaders('quests/answer', 'PUT', body)).then((a) => {
      this.storequestsPutUserInfo(answers, a);
      return a;
    });
    answer.catch(() => undefined);
    return from(answer);
  }

  storequestsPutUserInfo(answers: string[], answer: HttpAnswer): void {
    if (answer.status !== STATUS_OK) return;
    const user = this.state._user.value;
    if (!user) return;
    try {
      user.dateOfBirth = formatDate(answers[1]);
    } catch (err) {
      log.warn('storequestsPutUserInfo: birthday not read', err as Error);
      return;
    }
    this.session.setUser(user);
  }

  /**
   * A finished sign-up starts a new screen stack: its screens left below the tab bar would be
   * shown again, stale, when a later flow goes forward to the same route (the SMS code screen).
   */
  private async navigateToTabs(asRoot = false): Promise<void> {
    try {
      await (asRoot ? this.nav.navigateRoot(TABS_ROUTE) : this.router.navigateByUrl(TABS_ROUTE));
    } catch (err) {
      log.warn('navigation to the tab bar failed', err as Error);
    }
  }

  private close(overlay: SignInOverlay): void {
    overlay.dismiss().catch((err: unknown) => log.warn('sign-in overlay: dismiss failed', err as Error));
  }
}
