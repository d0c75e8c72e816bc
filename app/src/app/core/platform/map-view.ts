import { Injectable } from '@angular/core';
import type { GoogleMap } from '@capacitor/google-maps';
import { log } from '../log';
import type { LatLng } from './device-position';

export interface MapMarker {
  coordinate: LatLng;
  title: string;
  snippet: string;
  iconUrl: string;
  iconSize: { width: number; height: number };
}

export interface MapViewOptions {
  id: string;
  element: HTMLElement;
  apiKey: string;
  center: LatLng;
  zoom: number;
}

/** One map view placed in a screen element. */
export interface MapView {
  /** Moves the camera; the zoom stays when none is given. */
  setCamera(target: LatLng, zoom?: number): Promise<void>;
  addMarkers(markers: MapMarker[]): Promise<void>;
  onMarkerClick(listener: (position: LatLng) => void): Promise<void>;
  onMyLocationButtonClick(listener: () => void): Promise<void>;
  onMyLocationClick(listener: () => void): Promise<void>;
  enableCurrentLocation(enabled: boolean): Promise<void>;
  destroy(): Promise<void>;
}

@Injectable()
export abstract class MapViewPort {
  /** Creates the map, replacing a map of the same id. */
  abstract create(options: MapViewOptions): Promise<MapView>;
}

@Injectable()
export class CapacitorMapViewPort extends MapViewPort {
  async create(options: MapViewOptions): Promise<MapView> {
    // Loaded with the map screen, not with the app.
    const { GoogleMap } = await import('@capacitor/google-maps');
    const map = await GoogleMap.create({
      id: options.id,
      element: options.element,
      apiKey: options.apiKey,
      config: { center: options.center, zoom: options.zoom },
      forceCreate: true,
    });
    return new CapacitorMapView(map);
  }
}

class CapacitorMapView implements MapView {
  constructor(private readonly map: GoogleMap) {}

  async setCamera(target: LatLng, zoom?: number): Promise<void> {
    await this.map.setCamera(zoom === undefined ? { coordinate: target } : { coordinate: target, zoom });
  }

  async addMarkers(markers: MapMarker[]): Promise<void> {
    if (markers.length) await this.map.addMarkers(markers);
  }

  async onMarkerClick(listener: (position: LatLng) => void): Promise<void> {
    await this.map.setOnMarkerClickListener((m) => listener({ lat: m.latitude, lng: m.longitude }));
  }

  async onMyLocationButtonClick(listener: () => void): Promise<void> {
    await this.map.setOnMyLocationButtonClickListener(() => listener());
  }

  async onMyLocationClick(listener: () => void): Promise<void> {
    await this.map.setOnMyLocationClickListener(() => listener());
  }

  async enableCurrentLocation(enabled: boolean): Promise<void> {
    await this.map.enableCurrentLocation(enabled);
  }

  async destroy(): Promise<void> {
    await this.map.destroy();
  }
}

/**
 * A plain browser here has no map service: a stand-in that lists the markers as
 * buttons in the element, so the screen around it can be used and tested.
 */
@Injectable()
export class BrowserMapViewPort extends MapViewPort {
  private readonly maps = new Map<string, BrowserMapView>();

  async create(options: MapViewOptions): Promise<MapView> {
    await this.maps.get(options.id)?.destroy();
    const view = new BrowserMapView(options, () => this.maps.delete(options.id));
    this.maps.set(options.id, view);
    log.info('map view: browser stand-in');
    return view;
  }
}

export class BrowserMapView implements MapView {
  camera: { target: LatLng; zoom: number };
  private readonly list: HTMLElement;
  private markerListener?: (position: LatLng) => void;

  constructor(
    options: MapViewOptions,
    private readonly onDestroy: () => void,
  ) {
    this.camera = { target: options.center, zoom: options.zoom };
    this.list = document.createElement('div');
    this.list.className = 'map-stand-in';
    this.list.dataset['mapId'] = options.id;
    options.element.appendChild(this.list);
  }

  async setCamera(target: LatLng, zoom?: number): Promise<void> {
    this.camera = { target, zoom: zoom ?? this.camera.zoom };
    this.list.dataset['center'] = `${target.lat},${target.lng}`;
    this.list.dataset['zoom'] = String(this.camera.zoom);
  }

  async addMarkers(markers: MapMarker[]): Promise<void> {
    for (const marker of markers) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'map-marker';
      button.textContent = marker.title;
      button.title = marker.snippet;
      button.addEventListener('click', () => this.markerListener?.(marker.coordinate));
      this.list.appendChild(button);
    }
  }

  async onMarkerClick(listener: (position: LatLng) => void): Promise<void> {
    this.markerListener = listener;
  }

  async onMyLocationButtonClick(): Promise<void> {}

  async onMyLocationClick(): Promise<void> {}

  async enableCurrentLocation(): Promise<void> {}

  async destroy(): Promise<void> {
    this.list.remove();
    this.onDestroy();
  }
}
