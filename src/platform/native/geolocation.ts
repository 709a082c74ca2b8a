import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { GeoAddress, Geolocation, Http } from '../types';
import { addressOf, geocodingUrl, positionOf } from '../web/geolocation';
import { positionTimeLimit, withinTimeLimit } from '../web/positionLimit';
import { fail, messageOf } from './failure';

/** Reverse geocoding through the native HTTP stack (the web view's own fetch would be cross-origin). */
export function nativeGeocoder(http: Pick<Http, 'request'>) {
  return async (longitude: number, latitude: number): Promise<GeoAddress> => {
    const response = await http.request({
      url: geocodingUrl(longitude, latitude),
      method: 'GET',
      headers: {},
      timeout: 10000,
    });
    if (response.statusCode !== 200) throw fail('getLocation', `geocoding answered ${response.statusCode}`);
    return addressOf(response.data);
  };
}

function positionFailure(error: unknown) {
  const message = messageOf(error);
  if (/denied|permission/i.test(message)) return fail('getLocation', 'auth denied');
  if (/disabled|services? (are )?off/i.test(message)) return fail('getLocation', 'location service disabled');
  if (/time(d)?\s?out/i.test(message)) return fail('getLocation', 'timeout');
  return fail('getLocation', message);
}

/**
 * Position from the geolocation plugin (WGS-84), converted to GCJ-02 as in the browser; the address
 * comes from the same reverse-geocoding service.
 */
export function createNativeGeolocation(
  plugin: Pick<GeolocationPlugin, 'getCurrentPosition'>,
  geocode: (longitude: number, latitude: number) => Promise<GeoAddress>,
): Geolocation {
  return {
    async getPosition(options = {}) {
      const timeout = options.timeout ?? 15000;
      let coords;
      try {
        // The plugin, too, may wait for ever on a permission prompt the user leaves open.
        ({ coords } = await withinTimeLimit(
          plugin.getCurrentPosition({ enableHighAccuracy: true, timeout, maximumAge: 10000 }),
          positionTimeLimit(timeout),
          () => {
            throw new Error('timeout');
          },
        ));
      } catch (error) {
        throw positionFailure(error);
      }
      return positionOf(coords, options.geocode ? geocode : undefined);
    },
  };
}
