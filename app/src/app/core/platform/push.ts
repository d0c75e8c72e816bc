/*
 * Puts push permission, registration and events behind one port, with a phone and a browser
 * implementation. The phone class translates the port's event names to the plugin's and reshapes
 * payloads, so listeners see a bare token or a PushMessage rather than plugin types. The browser
 * class answers without touching the plugin, so callers can run the same sequence on either
 * platform.
 */
import { Injectable } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { log } from '../log';

export type PushPermission = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export interface PushMessage {
  id?: string;
  title?: string;
  body?: string;
  data: Record<string, unknown>;
}

export interface PushAction {
  actionId: string;
  notification: PushMessage;
}

export interface PushListeners {
  registration: (token: string) => void;
  registrationError: (error: unknown) => void;
  messageReceived: (message: PushMessage) => void;
  actionPerformed: (action: PushAction) => void;
}

/** The phone's push service: permission, registration and its four events. */
@Injectable()
export abstract class PushPort {
  abstract checkPermission(): Promise<PushPermission>;
  abstract requestPermission(): Promise<PushPermission>;
  abstract register(): Promise<void>;
  /** Adds one listener; resolves once it is in place. */
  abstract addListener<K extends keyof PushListeners>(event: K, listener: PushListeners[K]): Promise<void>;
}

@Injectable()
export class CapacitorPushPort extends PushPort {
  async checkPermission(): Promise<PushPermission> {
    return (await PushNotifications.checkPermissions()).receive;
  }

  async requestPermission(): Promise<PushPermission> {
    return (await PushNotifications.requestPermissions()).receive;
  }

  async register(): Promise<void> {
    await PushNotifications.register();
  }

  async addListener<K extends keyof PushListeners>(event: K, listener: PushListeners[K]): Promise<void> {
    // Switching on event does not narrow the type of listener, so the compiler cannot pair them.
    // Each case below must therefore pass the value that PushListeners declares for its event.
    const call = listener as (value: unknown) => void;
    switch (event) {
      case 'registration':
        // The plugin wraps the token in an object; listeners get only the string.
        await PushNotifications.addListener('registration', (token) => call(token.value));
        return;
      case 'registrationError':
        await PushNotifications.addListener('registrationError', (error) => call(error));
        return;
      case 'messageReceived':
        await PushNotifications.addListener('pushNotificationReceived', (n) => call(toMessage(n)));
        return;
      case 'actionPerformed':
        await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
          call({ actionId: a.actionId, notification: toMessage(a.notification) }),
        );
        return;
    }
  }
}

/**
 * Both message events go through here, so data is an object even when the notification has none:
 * undefined, null or a string such as 'x' becomes {}.
 */
function toMessage(n: { id?: string; title?: string; body?: string; data?: unknown }): PushMessage {
  const data = n.data !== null && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};
  return { id: n.id, title: n.title, body: n.body, data };
}

/** A plain browser has no push service: permission reads as denied and nothing registers. */
@Injectable()
export class BrowserPushPort extends PushPort {
  async checkPermission(): Promise<PushPermission> {
    return 'denied';
  }

  async requestPermission(): Promise<PushPermission> {
    log.info('push permission: not available in a browser');
    return 'denied';
  }

  async register(): Promise<void> {
    log.info('push register: skipped in a browser');
  }

  /**
   * Resolves without keeping the listener, so in a browser no callback ever runs,
   * registrationError included.
   */
  async addListener(): Promise<void> {}
}
