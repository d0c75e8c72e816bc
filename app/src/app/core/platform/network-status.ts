/*
 * Reports whether the device is online, once on request or at each change, in one shape for phone
 * and browser. The phone class passes on what Capacitor's Network plugin gives; the browser class
 * builds the same shape from navigator.onLine.
 */
import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

export interface NetworkState {
  connected: boolean;
  connectionType: string;
}

/** Network status changes. */
@Injectable()
export abstract class NetworkStatusPort {
  abstract getStatus(): Promise<NetworkState>;
  abstract onChange(listener: (state: NetworkState) => void): Promise<void>;
}

@Injectable()
export class CapacitorNetworkStatus extends NetworkStatusPort {
  async getStatus(): Promise<NetworkState> {
    return Network.getStatus();
  }

  async onChange(listener: (state: NetworkState) => void): Promise<void> {
    await Network.addListener('networkStatusChange', (status) => listener(status));
  }
}

@Injectable()
export class BrowserNetworkStatus extends NetworkStatusPort {
  async getStatus(): Promise<NetworkState> {
    return state();
  }

  async onChange(listener: (state: NetworkState) => void): Promise<void> {
    // The online and offline events carry no connection details, so the state is read afresh when
    // one fires.
    window.addEventListener('online', () => listener(state()));
    window.addEventListener('offline', () => listener(state()));
  }
}

function state(): NetworkState {
  const connected = navigator.onLine;
  return { connected, connectionType: connected ? 'unknown' : 'none' };
}
