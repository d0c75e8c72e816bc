import { Injectable, inject } from '@angular/core';
import { Observable, defer } from 'rxjs';
import { LOADING as ENGLISH_LOADING, PASSWORD_INVALID as ENGLISH_PASSWORD_INVALID } from '../../../assets/language/en.json';
import { ApiClient, STATUS_OK, STATUS_TRANSPORT_FAILURE } from '../client/api-client';
import { CommonState } from '../common-state';
import { errorText } from '../messages/error-lookup';
import { log } from '../log';
import { Messages } from '../messages/messages';
import { HttpAnswer } from '../platform/http-transport';
import { LOG_IN_ROUTE, Session } from '../session/session';
import { LoadingService } from '../shell/loading.service';

/** Fixed English, the same in every language. */
export const PASSWORD_CHANGED_TEXT = "Your password has been changed successfully. Press 'Confinue' to continue using the app.";
export const ACCOUNT_DELETED_TEXT = 'Account delete success!';
export const ACCOUNT_DELETE_FAILED_TEXT = 'Account delete fail!';
/** Shown when a deletion is asked for before any message table has been read; fixed English. */
export const DELETION_NOT_READY_TEXT = 'The account cannot be deleted yet. Please try again in a moment.';
export const CHANGE_PASSWORD_CONTEXT = 'CHANGE_PASSWORD';

/** The back end's password-policy flags in a 200 answer of PUT `passwords`; each names a broken rule. */
export const PASSWORD_RULE_FLAGS = [
  'characterTypeMinError',
  'digitMinError',
  'generationError',
  'lengthMaxError',
  'lengthMinError',
  'lowerCaseLetterMinError',
  'symbolMinError',
  'tabooWordError',
  'upperCaseLetterMinError',
] as const;

/**
 * Whether a 200 answer of PUT `passwords` took the new password: no flag is set. A flag is set
 * when present with a value other than false, 0, "" or null. A body without flags (none at all,
 * or not an object) sets none, so the 200 stands.
 */
export function isPasswordCorrect(data: unknown): boolean {
  if (data === null || typeof data !== 'object') return true;
  const body = data as Record<string, unknown>;
  return PASSWORD_RULE_FLAGS.every((flag) => {
    const value = body[flag];
    return value === undefined || value === false || value === 0 || value === '' || value === null;
  });
}

/** The body of the three requests: the member's id, also as the permission. */
function ownAccount(accountId: string) {
  return { permission: { accountId }, accountId };
}

/**
 * The signed-in member's own account operations that end the sign-in: the password change,
 * the sign-out and the deletion. Each repeats itself after a token refresh. Neither password is
 * ever logged: the client logs endpoints only, and these lines carry statuses only.
 */
@Injectable({ providedIn: 'root' })
export class SignedInAccount {
  private readonly state = inject(CommonState);
  private readonly client = inject(ApiClient);
  private readonly loading = inject(LoadingService);
  private readonly messages = inject(Messages);
  private readonly session = inject(Session);

  /** PUT `passwords`, sent when the stream is subscribed to, with the token held then. */
  passwordsPut(password: string, newPassword: string): Observable<HttpAnswer> {
    return defer(() => this.client.httpRequestApi('passwords', 'PUT', { ...ownAccount(this.state.accountId), password, newPassword }));
  }

  /** The settings screen's change: signed out on success, told why otherwise. Resolves when it has ended. */
  async changePassword(password: string, newPassword: string): Promise<void> {
    await this.loading.showLoading(this.loadingText());
    let answer: HttpAnswer | null;
    try {
      answer = await this.session.withTokenRefresh(() => this.passwordsPut(password, newPassword));
    } catch {
      this.loading.hideLoading();
      this.messages.showMessage(false, errorText(this.state.messageList, 'CONNECTION_PROBLEM'));
      return;
    }
    // A failed refresh has told the member and closed the overlay.
    if (answer === null) return;
    this.loading.hideLoading();
    if (answer.status !== STATUS_OK) {
      log.warn('password change failed', answer.status);
      this.messages.handleResponseErr(answer.status, CHANGE_PASSWORD_CONTEXT);
      return;
    }
    if (!isPasswordCorrect(answer.data)) {
      log.info('password change refused by the password rules');
      this.messages.showMessage(false, this.tableText('PASSWORD_INVALID', ENGLISH_PASSWORD_INVALID));
      return;
    }
    // The back end has ended every session: the sign-in on the phone ends now, not when the box closes.
    this.session.clearData();
    this.messages.showMessage(true, PASSWORD_CHANGED_TEXT, LOG_IN_ROUTE);
  }

  /** Tells the back end, then signs out on the phone whatever it answered; only a lost connection keeps the member in. */
  async signoutPost(): Promise<void> {
    await this.loading.showLoading(this.loadingText());
    const body = ownAccount(this.state.accountId);
    let answer: HttpAnswer | null;
    try {
      answer = await this.session.withTokenRefresh(() => this.client.httpRequestApi('signout', 'POST', body));
    } catch {
      this.loading.hideLoading();
      this.messages.handleResponseErr(STATUS_TRANSPORT_FAILURE);
      return;
    }
    if (answer === null) return;
    if (answer.status !== STATUS_OK) log.warn('signout answered', answer.status);
    this.loading.hideLoading();
    this.session.logout();
  }

  /** Locks the account at the back end (deletion asked); on success the member is signed out at once. */
  async deleteAccount(): Promise<void> {
    try {
      const table = this.state.messageList;
      if (!table) throw new Error(DELETION_NOT_READY_TEXT);
      await this.loading.showLoading(table['LOADING'] ?? '');
    } catch (err) {
      log.warn('deleteAccount could not start', err as Error);
      const description = err instanceof Error ? err.message : String(err ?? '');
      this.messages.showMessage(false, description || errorText(this.state.messageList, 'SOMING_WRONG'));
      return;
    }
    const body = ownAccount(this.state.accountId);
    let answer: HttpAnswer | null;
    try {
      answer = await this.session.withTokenRefresh(() => this.client.httpRequestApi('accounts/lock', 'PUT', body));
    } catch {
      this.loading.hideLoading();
      this.messages.handleResponseErr(STATUS_TRANSPORT_FAILURE);
      return;
    }
    if (answer === null) return;
    this.loading.hideLoading();
    if (answer.status !== STATUS_OK) {
      log.warn('account deletion failed', answer.status);
      this.messages.showMessage(false, ACCOUNT_DELETE_FAILED_TEXT);
      return;
    }
    this.messages.showMessage(true, ACCOUNT_DELETED_TEXT, LOG_IN_ROUTE);
    this.session.clearData();
  }

  /** The overlay text of the loaded message table; English until one is loaded, so the member is never left without one. */
  private loadingText(): string {
    return this.tableText('LOADING', ENGLISH_LOADING);
  }

  /** A text of the message table, in English where the table lacks it (the Zawgyi table lacks PASSWORD_INVALID). */
  private tableText(key: string, english: string): string {
    const text = this.state.messageList?.[key];
    return typeof text === 'string' && text !== '' ? text : english;
  }
}
