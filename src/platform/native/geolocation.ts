import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { Geolocation, Position } from '../types';
import { reverseGeocode, wgs84ToGcj02 } from '../web/geolocation';
import { fail, messageOf } from './failure';

/**
 * Position from the geolocation plugin (WGS-84), converted to GCJ-02 like the browser's; the address
 * comes from the same reverse-geocoding service.
 */
export function createNativeGeolocation(
  plugin: Pick<GeolocationPlugin, 'getCurrentPosition'>,
  geocode: typeof reverseGeocode = reverseGeocode,
): Geolocation {
  return {
    async getPosition(options = {}) {
      let coords;
      try {
        ({ coords } = await plugin.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: options.timeout ?? 15000,
          maximumAge: 10000,
        }));
      } catch (error) {
        const message = messageOf(error);
        throw fail(
          'getLocation',
          /denied|permission/i.test(message)
            ? 'auth denied'
            : /disabled|off/i.test(message)
              ? 'location service disabled'
              : message,
        );
      }
      const point = wgs84ToGcj02(coords.longitude, coords.latitude);
      const position: Position = {
        ...point,
        accuracy: coords.accuracy,
        altitude: coords.altitude ?? 0,
        speed: coords.speed ?? 0,
      };
      if (options.geocode) {
        try {
          position.address = await geocode(point.longitude, point.latitude);
        } catch {
          position.address = {};
        }
      }
      return position;
    },
  };
}
