import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export interface LatLng {
  lat: number;
  lng: number;
}

/** One request for the device's current position; rejects when refused or unavailable. */
@Injectable()
export abstract class DevicePositionPort {
  abstract getCurrentPosition(): Promise<LatLng>;
}

/** Capacitor's Geolocation works on phones and, through navigator.geolocation, in a browser. */
@Injectable()
export class CapacitorDevicePosition extends DevicePositionPort {
  async getCurrentPosition(): Promise<LatLng> {
    const position = await Geolocation.getCurrentPosition();
    return { lat: position.coords.latitude, lng: position.coords.longitude };
  }
}

@Injectable()
export class BrowserDevicePosition extends DevicePositionPort {
  getCurrentPosition(): Promise<LatLng> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) return reject(new Error('position unavailable'));
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
        (err) => reject(new Error(err.message || 'position unavailable')),
      );
    });
  }
}
