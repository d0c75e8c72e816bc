import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { ApiClient, ApiFilter, STATUS_OK, STATUS_TRANSPORT_FAILURE } from '../client/api-client';
import { CommonState } from '../common-state';
import { log } from '../log';
import { Messages } from '../messages/messages';
import { HttpAnswer } from '../platform/http-transport';
import { KeyValueStore } from '../platform/key-value-store';
import { PlatformInfo } from '../platform/platform-info';
import { FCM_TOKEN_KEY, Session } from '../session/session';
import { MemberSync } from '../sync/sync';
import { CardAnswer } from '../sync/sync-rules';

/** The context word under which the point update reports its failures. */
export const POINT_UPDATE_CONTEXT = 'HOME';

/** The body of `notices/allow/push`: the member, the token, the platform and the address language. */
export function pushRegistrationBody(accountId: string, token: string, platform: PlatformInfo, language: string) {
  return {
    noticeDestId: accountId,
    address: token,
    platform: { iOS: platform.is('ios'), Android: platform.is('android') },
    noticeLanguage: { en: language === 'en', my: language === 'my', myz: language === 'myz' },
  };
}

/** The start of the local hour of `now`, as an ISO date-time text in UTC ("…T07:30:00.000Z" at UTC+06:30). */
export function startOfLocalHour(now: Date): string {
  const start = new Date(now.getTime());
  start.setMinutes(0, 0, 0);
  return start.toISOString();
}

/** The filter of the point update: card records booked since the start of the current local hour. */
export function hourFilter(now: Date): ApiFilter {
  return { 'x-response-and': `recordDateTime?ge?${startOfLocalHour(now)}`, 'x-response-route': 'record' };
}

/** The part of a `cards/record` answer that the point update reads. */
export interface CardRecordAnswer {
  record?: unknown[];
}

function answerOf(status: number, data: unknown = null): HttpAnswer {
  return { status, headers: {}, data };
}

/**
 * Hands the push token to the back end, and brings the card up to date after a push
 * message about points. Neither shows an overlay.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly state = inject(CommonState);
  private readonly client = inject(ApiClient);
  private readonly platform = inject(PlatformInfo);
  private readonly store = inject(KeyValueStore);
  private readonly session = inject(Session);
  private readonly messages = inject(Messages);
  private readonly sync = inject(MemberSync);

  /** PUT `notices/allow/push`; the answer comes back as it came: no refresh, no message, no overlay. */
  sendDeviceInfo(token: string): Observable<HttpAnswer> {
    const accountId = this.state._user.value?.accountId ?? this.state.accountId;
    const body = pushRegistrationBody(accountId, token, this.platform, this.client.apiData.language);
    return this.client.sendWithSharedHeaders('notices/allow/push', 'PUT', body);
  }

  /** Registers the stored token again; failures reach the log only, the member sees nothing. */
  async sendPushNotiDestination(): Promise<void> {
    const token = await this.storedToken();
    if (!token) {
      log.info('sendPushNotiDestination: no device token');
      return;
    }
    let answer: HttpAnswer | null;
    try {
      // After a refresh the token is read again: a registration since then may have replaced it.
      answer = await this.session.withTokenRefresh(async () => firstValueFrom(this.sendDeviceInfo((await this.storedToken()) || token)));
    } catch {
      log.warn('sendPushNotiDestination failed', STATUS_TRANSPORT_FAILURE);
      return;
    }
    if (answer === null) return; // the refresh failed and has dealt with the member
    if (answer.status !== STATUS_OK) log.warn('sendPushNotiDestination failed', answer.status);
  }

  /** After a push message about points: the card records of this hour, and when there are any, the card again. */
  async updateCard(): Promise<void> {
    log.info('updateCard start');
    let answer: HttpAnswer<CardRecordAnswer | null> | null;
    try {
      // Built on each send, so a repeat after a refresh asks for the hour current at that moment.
      answer = await this.session.withTokenRefresh(() => {
        const body = { permission: { accountId: this.state.accountId }, cardType: { pointCard: true } };
        return this.client.httpRequestApi<CardRecordAnswer | null>('cards/record', 'POST', body, hourFilter(new Date()));
      });
    } catch {
      answer = answerOf(STATUS_TRANSPORT_FAILURE);
    }
    if (answer === null) return;
    if (answer.status !== STATUS_OK) {
      this.fail('cards/record', answer.status);
      return;
    }
    const records = answer.data?.record;
    if (!Array.isArray(records) || records.length === 0) return;
    const card = await this.session.withTokenRefresh(() =>
      // cardsPost rejects with the failed answer (status 0 for a transport failure); the helper wants it as an answer.
      this.sync.cardsPost().then(
        (data: CardAnswer) => answerOf(STATUS_OK, data),
        (reason: unknown) => {
          const status = (reason as HttpAnswer | null)?.status;
          return answerOf(typeof status === 'number' ? status : STATUS_TRANSPORT_FAILURE);
        },
      ),
    );
    if (card !== null && card.status !== STATUS_OK) this.fail('cards', card.status);
  }

  private fail(endpoint: string, status: number): void {
    log.warn(`updateCard: ${endpoint} failed`, status);
    this.messages.handleResponseErr(status, POINT_UPDATE_CONTEXT);
  }

  private async storedToken(): Promise<string | null> {
    try {
      return await this.store.get(FCM_TOKEN_KEY);
    } catch (err) {
      log.warn('push token not read', err as Error);
      return null;
    }
  }
}
