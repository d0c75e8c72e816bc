import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiClient, STATUS_OK, STATUS_TRANSPORT_FAILURE } from '../client/api-client';
import { CommonState } from '../common-state';
import { log } from '../log';
import { Messages } from '../messages/messages';
import { HttpAnswer } from '../platform/http-transport';
import { Session, SignInOverlay } from '../session/session';

/** The success text of a phone change; fixed English, typos included. */
export const ACCOUNT_CHANGED_TEXT = 'New account has been changed successfully! Press Contine to continue using thae app.';
export const CHANGE_ACCOUNT_CONTEXT = 'CHANGE_ACCOUNT';
const LOG_IN_ROUTE = '/ms-c1';

/** The body of `passwords/reset`: the account twice, the new password, the one-time password of the security-code check. */
export function passwordsResetBody(accountId: string, newPassword: string, oneTimePassword: string) {
  return { permission: { accountId }, accountId, newPassword, oneTimePassword };
}

/** The body of `accounts/key`; the back end names the new number `newAaccountId`, with the doubled a. */
export function accountsKeyBody(accountId: string, newNumber: string) {
  return { permission: { accountId }, accountId, newAaccountId: newNumber };
}

/** The operations that finish password recovery and the phone change once their proofs have passed. */
@Injectable({ providedIn: 'root' })
export class AccountOperations {
  private readonly state = inject(CommonState);
  private readonly client = inject(ApiClient);
  private readonly session = inject(Session);
  private readonly messages = inject(Messages);

  /** The account the running flow works on: the typed number in recovery, the member's own in the phone change. */
  setForgetPasswordAccount(accountId: string): void {
    this.state.accountId = accountId;
  }

  /**
   * PUT `passwords/reset`, sent at once; the caller reads the answer and tells the member. Nobody
   * is signed in here, so a 491 is not met with a refresh.
   */
  passwordsReset(newPassword: string): Observable<HttpAnswer> {
    const body = passwordsResetBody(this.state.accountId, newPassword, this.state.activateOtp);
    return this.client.httpRequestApi('passwords/reset', 'PUT', body);
  }

  /**
   * PUT `accounts/key`, under the overlay that the accepted SMS code handed over, which every
   * outcome closes. A success ends in a box whose closing logs out: the member logs in again
   * with the new number.
   */
  async accountsKeyPut(newNumber: string, overlay: SignInOverlay): Promise<void> {
    let answer: HttpAnswer | null;
    try {
      answer = await this.session.withTokenRefresh(() =>
        this.client.httpRequestApi('accounts/key', 'PUT', accountsKeyBody(this.state.accountId, newNumber)),
      );
    } catch {
      close(overlay);
      this.messages.handleResponseErr(STATUS_TRANSPORT_FAILURE);
      return;
    }
    close(overlay);
    // A refresh that failed has told the member itself (and logged out unless it got no answer).
    if (answer === null) return;
    if (answer.status === STATUS_OK) {
      this.messages.showMessage(true, ACCOUNT_CHANGED_TEXT, LOG_IN_ROUTE);
      return;
    }
    log.warn('accounts/key failed', answer.status);
    this.messages.handleResponseErr(answer.status, CHANGE_ACCOUNT_CONTEXT);
  }
}

function close(overlay: SignInOverlay): void {
  overlay.dismiss().catch((err: unknown) => log.warn('overlay: dismiss failed', err as Error));
}
