import { Injectable, inject } from '@angular/core';
import { log } from '../log';
import { NetworkStatusPort } from '../platform/network-status';

/** Notes network changes in the log; nothing else depends on them. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly network = inject(NetworkStatusPort);

  init(): void {
    this.network
      .onChange((state) => log.info('network status changed', state.connected ? 'connected' : 'disconnected', state.connectionType))
      .catch((err: unknown) => log.warn('network listener not registered', err as Error));
  }
}
