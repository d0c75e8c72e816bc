import { Injectable, NgZone, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CommonService } from '../common.service';
import { log } from '../log';
import { KeyValueStore } from '../platform/key-value-store';
import { PlatformInfo } from '../platform/platform-info';
import { PushAction, PushMessage, PushPermission, PushPort } from '../platform/push';
import { FCM_TOKEN_KEY } from '../session/session';

export const PERMISSION_DENIED_TEXT = 'User denied permissions!';

/** The messages that mean the member's points have changed. */
const POINT_TEMPLATES: readonly string[] = ['reward', 'gift'];

/** Only an undecided permission leads to the system's prompt; a member who declined once is not asked again. */
function undecided(state: PushPermission): boolean {
  return state === 'prompt' || state === 'prompt-with-rationale';
}

/** A registration error as one plain line: its text only, never the object (which may carry device data). */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  const text = (error as { error?: unknown; message?: unknown } | null)?.error ?? (error as { message?: unknown } | null)?.message;
  return typeof text === 'string' ? text : 'unknown error';
}

/** Push registration with the phone's push service, and what the app does with its events. */
@Injectable({ providedIn: 'root' })
export class FcmService {
  private readonly platform = inject(PlatformInfo);
  private readonly push = inject(PushPort);
  private readonly store = inject(KeyValueStore);
  private readonly common = inject(CommonService);
  private readonly zone = inject(NgZone);

  // Set as soon as addListeners starts; registration waits for it, so no token is reported before anyone stores it.
  private registrationListener: Promise<void> | undefined;

  /** Once at start-up; waits for nothing. */
  initPush(): void {
    if (this.platform.is('browser')) {
      log.info('initPush: skipped in a browser');
      return;
    }
    this.registerNotifications().catch((err: unknown) => log.warn('registerNotifications:', errorText(err)));
    this.addListeners().catch((err: unknown) => log.warn('addListeners:', errorText(err)));
  }

  /** Asks for the permission when it is undecided, then registers; rejects when it is not granted. */
  async registerNotifications(): Promise<void> {
    let permission = await this.push.checkPermission();
    if (undecided(permission)) permission = await this.push.requestPermission();
    if (permission !== 'granted') throw new Error(PERMISSION_DENIED_TEXT);
    // A failed listener is logged by addListeners; registering still lets the push service know the app.
    await this.registrationListener?.catch(() => undefined);
    await this.push.register();
  }

  /** The four listeners, one after another; they stay for the life of the app. */
  async addListeners(): Promise<void> {
    this.registrationListener = this.push.addListener('registration', (token) => this.storeToken(token));
    await this.registrationListener;
    await this.push.addListener('registrationError', (error) => log.warn('push registration error:', errorText(error)));
    // The platform calls in from outside Angular's zone; the card must redraw when the point update lands.
    await this.push.addListener('messageReceived', (message) => this.zone.run(() => void this.onMessage(message)));
    await this.push.addListener('actionPerformed', (action: PushAction) => log.info('push action performed', action.actionId));
  }

  private storeToken(token: string): void {
    // The token itself is never logged.
    this.store
      .set(FCM_TOKEN_KEY, token)
      .then(() => log.info('push registration: token stored'))
      .catch((err: unknown) => log.warn('push registration: token not stored', err as Error));
  }

  private async onMessage(message: PushMessage): Promise<void> {
    const user = await firstValueFrom(this.common.getUser);
    const template = message?.data?.['noticeTemplateId'];
    if (!user || typeof template !== 'string' || !POINT_TEMPLATES.includes(template)) return;
    try {
      await this.common.updateCard();
    } catch (err) {
      log.warn('updateCard failed', err as Error);
    }
  }
}
