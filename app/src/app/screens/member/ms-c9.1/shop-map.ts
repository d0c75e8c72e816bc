import { Branch, Coordinate } from '../../../core/models';
import { MapMarker } from '../../../core/platform/map-view';

/** Where the map opens when the device gives no position (Yangon). */
export const DEFAULT_POSITION: Coordinate = { lat: 16.7791799268598, lng: 96.1543076073992 };
export const EARTH_RADIUS_KM = 6371;
export const MARKER_ICON_SIZE = { width: 35, height: 35 } as const;
export const CREATE_ZOOM = 12;
export const PLACE_ZOOM = 14;
/** The pause between the entry and the map's creation. */
export const CREATE_DELAY_MS = 100;
/**
 * The longest the screen waits for the device position before it opens at the fallback: a
 * permission prompt left unanswered never ends the request by itself.
 */
export const POSITION_TIMEOUT_MS = 10_000;

/** A place as the list shows it: the shop with its distance from the map's centre. */
export type LoadedBranch = Branch & { distance: string };

/** The place nobody has chosen yet. */
export function emptyBranch(): Branch {
  return new Branch('', '', '', '', '', { lat: 0, lng: 0 }, false);
}

export function deg2rad(deg: number): number {
  return deg * (Math.PI / 180);
}

/** The great-circle distance by the haversine formula, in kilometres. */
export function getDistanceFromLatLonInKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = deg2rad(lat2 - lat1);
  const dLon = deg2rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(deg2rad(lat1)) * Math.cos(deg2rad(lat2)) * Math.sin(dLon / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c;
}

/** Kilometres with exactly one decimal, an exact half going up (0.25 → "0.3"). */
export function formatKm(km: number): string {
  return (Math.round(km * 10) / 10).toFixed(1);
}

/**
 * A position the map can show: two numbers within the globe's ranges. The back end's
 * coordinates are passed on as they came, so a missing one, a text or an impossible value
 * must not reach the map or the distance sums.
 */
export function isMapPosition(value: unknown): value is Coordinate {
  if (value === null || typeof value !== 'object') return false;
  const { lat, lng } = value as Record<string, unknown>;
  return typeof lat === 'number' && typeof lng === 'number' && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** The places of the screen's kind that can be placed on the map, in the list's order. */
export function placesOfKind(list: readonly Branch[], isBranch: boolean): LoadedBranch[] {
  return list.filter((b) => isMapPosition(b.coordinate) && b.serviceCenter !== isBranch).map((b) => ({ ...b, distance: '' }));
}

export function markersFor(places: readonly Branch[], iconUrl: string): MapMarker[] {
  return places.map((place) => ({
    coordinate: { lat: place.coordinate.lat, lng: place.coordinate.lng },
    title: place.branchName,
    snippet: place.phoneNumber == null ? '' : String(place.phoneNumber),
    iconUrl,
    iconSize: { ...MARKER_ICON_SIZE },
  }));
}

/** Each place with its distance from `from`, nearest first; equal distances keep their order. */
export function orderByDistance(places: readonly LoadedBranch[], from: Coordinate): LoadedBranch[] {
  return places
    .map((place) => ({ ...place, distance: formatKm(getDistanceFromLatLonInKm(from.lat, from.lng, place.coordinate.lat, place.coordinate.lng)) }))
    .sort((a, b) => Number(a.distance) - Number(b.distance));
}

/** The first place standing exactly at the position, in the list's present order. */
export function placeAt(places: readonly LoadedBranch[], lat: number, lng: number): LoadedBranch | undefined {
  return places.find((place) => place.coordinate.lat === lat && place.coordinate.lng === lng);
}

/** The promise's value, or a rejection once `ms` have passed without one. */
export function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
