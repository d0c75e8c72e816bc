import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { ApiClient, STATUS_OK, STATUS_TRANSPORT_FAILURE } from '../client/api-client';
import { CommonState } from '../common-state';
import { errorText } from '../messages/error-lookup';
import { LangService, SELECTED_LANGUAGE_KEY } from './lang.service';
import { LanguageFiles } from './language-files';
import { LoadingService } from '../shell/loading.service';
import { log } from '../log';
import { Messages } from '../messages/messages';
import { HttpAnswer } from '../platform/http-transport';
import { KeyValueStore } from '../platform/key-value-store';
import { FCM_TOKEN_KEY, Session } from '../session/session';

export const LANGUAGE_CHANGE_CONTEXT = 'LANGUAGE_CHANGE';
/** Shown when a switch is asked for before any message table has been read; fixed English. */
export const LANGUAGE_NOT_READY_TEXT = 'The language cannot be changed yet. Please try again in a moment.';

/** What the switch needs of the push registration; the core's providers supply it. */
export interface LanguageSteps {
  sendDeviceInfo(token: string): Observable<HttpAnswer>;
}
export const LANGUAGE_STEPS = new InjectionToken<LanguageSteps>('LanguageSteps');

/** The language at start-up, the message table, and the settings screen's switch. */
@Injectable({ providedIn: 'root' })
export class Language {
  private readonly state = inject(CommonState);
  private readonly client = inject(ApiClient);
  private readonly lang = inject(LangService);
  private readonly tables = inject(LanguageFiles);
  private readonly store = inject(KeyValueStore);
  private readonly loading = inject(LoadingService);
  private readonly messages = inject(Messages);
  private readonly session = inject(Session);
  private readonly steps = inject(LANGUAGE_STEPS);

  /** Applies the stored code, or English when none is stored, to the screens, the addresses and the messages. */
  async setInitialAppLanguage(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.store.get(SELECTED_LANGUAGE_KEY);
    } catch (err) {
      // English for this run rather than every screen text a key; the member's stored choice is
      // not overwritten, so the next start that can read it applies it again.
      log.warn('setInitialAppLanguage: stored language not read', err as Error);
      this.lang.useForThisRun(this.client.apiData.language);
      this.getMessages('en');
      return;
    }
    if (stored) {
      this.lang.setLanguage(stored);
      this.client.apiData.language = stored;
      this.getMessages(stored);
    } else {
      this.lang.setLanguage(this.client.apiData.language);
      this.getMessages('en');
    }
  }

  /** Reads the code's table as the message table; on failure the previous table stays. */
  getMessages(code: string): void {
    this.tables.read(code).then(
      (table) => (this.state.messageList = table),
      (err: unknown) => log.warn('getMessages: table not read', code, err as Error),
    );
  }

  /** The settings switch: tells the back end the new language when a push token is stored; on failure the old one stays. */
  async changeLanguage(code: string): Promise<void> {
    const old = this.client.apiData.language;
    // Set first, so the registration below goes to addresses of the new language and announces it.
    this.client.apiData.language = code;
    try {
      const table = this.state.messageList;
      if (!table) throw new Error(LANGUAGE_NOT_READY_TEXT);
      await this.loading.showLoading(table['LANGUAGE_SWITCH'] ?? '');
    } catch (err) {
      this.notStarted(old, err);
      return;
    }
    let token: string | null;
    try {
      token = await this.store.get(FCM_TOKEN_KEY);
    } catch (err) {
      // Still before the request: the switch ends as one that could not start.
      this.loading.hideLoading();
      this.notStarted(old, err);
      return;
    }
    if (!token) {
      this.apply(code);
      return;
    }
    let answer: HttpAnswer | null;
    try {
      // After a refresh the token is read again, as a registration since then may have replaced it.
      // A failed re-read keeps the token read before, rather than passing for a lost connection.
      answer = await this.session.withTokenRefresh(async () =>
        firstValueFrom(this.steps.sendDeviceInfo((await this.store.get(FCM_TOKEN_KEY).catch(() => null)) || token)),
      );
    } catch {
      this.fail(old, STATUS_TRANSPORT_FAILURE);
      return;
    }
    if (answer === null) {
      // The refresh failed and has told the member (and logged out unless it got no answer).
      this.client.apiData.language = old;
      return;
    }
    if (answer.status === STATUS_OK) this.apply(code);
    else this.fail(old, answer.status, LANGUAGE_CHANGE_CONTEXT);
  }

  /** A switch that ended before its request: the old address language, and the failure's own words. */
  private notStarted(old: string, err: unknown): void {
    log.warn('changeLanguage could not start', err as Error);
    this.client.apiData.language = old;
    const description = err instanceof Error ? err.message : String(err ?? '');
    this.messages.showMessage(false, description || errorText(this.state.messageList, 'SOMING_WRONG'));
  }

  private apply(code: string): void {
    this.loading.hideLoading();
    this.lang.setLanguage(code);
    this.getMessages(code);
  }

  private fail(old: string, status: number, context?: string): void {
    log.warn('changeLanguage failed', status);
    this.loading.hideLoading();
    this.client.apiData.language = old;
    this.lang.setLanguage(old);
    this.messages.handleResponseErr(status, context);
  }
}
