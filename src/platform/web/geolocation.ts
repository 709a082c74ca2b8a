import type { GeoAddress, Geolocation, PlatformError, Position } from '../types';
import { settings } from '@/config/settings';
import { positionTimeLimit, withinTimeLimit } from './positionLimit';

/**
 * Position in the browser: the Geolocation API gives WGS-84, which is converted to GCJ-02 (the system
 * the app and its map services use); the address comes from the reverse-geocoding service.
 */

const A = 6378245.0;
const EE = 0.006693421622965943;

/** Outside mainland China's box no offset applies. */
export function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

function transformLat(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  ret += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return ret;
}

function transformLng(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  ret += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return ret;
}

/** WGS-84 → GCJ-02, the standard offset formula. */
export function wgs84ToGcj02(lng: number, lat: number): { longitude: number; latitude: number } {
  if (outOfChina(lng, lat)) return { longitude: lng, latitude: lat };
  let dLat = transformLat(lng - 105.0, lat - 35.0);
  let dLng = transformLng(lng - 105.0, lat - 35.0);
  const radLat = (lat / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { longitude: lng + dLng, latitude: lat + dLat };
}

function fail(reason: string): PlatformError {
  return { errMsg: `getLocation:fail ${reason}` };
}

function browserPosition(timeout: number): Promise<GeolocationPosition> {
  const request = new Promise<GeolocationPosition>((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(fail('the browser has no position service'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      resolve,
      (error) =>
        reject(fail(error.code === error.PERMISSION_DENIED ? 'auth denied' : error.message || 'no position')),
      { enableHighAccuracy: true, timeout, maximumAge: 10000 },
    );
  });
  return withinTimeLimit(request, positionTimeLimit(timeout), () => {
    throw fail('timeout');
  });
}

const ADDRESS_FIELDS: (keyof GeoAddress)[] = [
  'country',
  'province',
  'city',
  'district',
  'street',
  'streetNum',
  'poiName',
  'postalCode',
  'cityCode',
  'adCode',
  'address',
];

/** The reverse-geocoding address of a point, six decimals (about 0.1 m: all a geocoder uses). */
export function geocodingUrl(longitude: number, latitude: number): string {
  const url = new URL(settings.geocodingUrl, location.href);
  // Full float digits are refused by some geocoders.
  url.searchParams.set('lng', longitude.toFixed(6));
  url.searchParams.set('lat', latitude.toFixed(6));
  return url.href;
}

/** The geocoder's answer as an address: only its text fields are kept. */
export function addressOf(body: unknown): GeoAddress {
  const record = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const address: GeoAddress = {};
  for (const field of ADDRESS_FIELDS) {
    const value = record[field];
    if (typeof value === 'string' || typeof value === 'number') address[field] = String(value);
  }
  return address;
}

/** Reverse geocoding of a GCJ-02 point. */
export async function reverseGeocode(
  longitude: number,
  latitude: number,
  timeout = 10000,
): Promise<GeoAddress> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    const response = await fetch(geocodingUrl(longitude, latitude), {
      signal: controller.signal,
      credentials: 'omit',
    });
    if (!response.ok) throw fail(`geocoding answered ${response.status}`);
    return addressOf(await response.json());
  } finally {
    clearTimeout(timer);
  }
}

/** A WGS-84 fix as the app's position: GCJ-02, with the address when a geocoder is given. */
export async function positionOf(
  coords: Pick<GeolocationCoordinates, 'longitude' | 'latitude' | 'accuracy'> & {
    altitude?: number | null;
    speed?: number | null;
  },
  geocode?: (longitude: number, latitude: number) => Promise<GeoAddress>,
): Promise<Position> {
  const point = wgs84ToGcj02(coords.longitude, coords.latitude);
  const position: Position = {
    ...point,
    accuracy: coords.accuracy,
    altitude: coords.altitude ?? 0,
    speed: coords.speed ?? 0,
  };
  if (geocode) {
    try {
      position.address = await geocode(point.longitude, point.latitude);
    } catch {
      // A position without an address is still a position; the address stays empty.
      position.address = {};
    }
  }
  return position;
}

export const webGeolocation: Geolocation = {
  async getPosition(options = {}) {
    const { coords } = await browserPosition(options.timeout ?? 15000);
    return positionOf(coords, options.geocode ? (lng, lat) => reverseGeocode(lng, lat) : undefined);
  },
};
