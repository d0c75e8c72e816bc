import { Injectable, inject } from '@angular/core';
import { log } from './log';
import { PlatformInfo } from './platform/platform-info';

/** Push registration and its listeners. */
@Injectable({ providedIn: 'root' })
export class FcmService {
  private readonly platform = inject(PlatformInfo);

  initPush(): void {
    if (this.platform.is('browser')) {
      log.info('initPush: skipped in a browser');
      return;
    }
    // Not built yet: registerNotifications and addListeners (PushPort) come with push registration.
    log.info('initPush: push registration not built yet');
  }
}
