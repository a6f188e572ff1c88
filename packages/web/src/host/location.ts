/*
 * Turns two outside services into promise-based ports: the browser's geolocation callbacks give a
 * longitude and latitude, and an HTTP endpoint turns a location text into a reply with its city.
 * Both fall back to a limit of 60000 ms.
 */
import type { GeocoderPort, LocationPort, ReverseGeocodeReply } from '@lirundo/client/host/index';
import { fetchWithTimeout } from './timeout';

/** The browser's position service; browsers give WGS-84 degrees. */
export function createLocation(timeout = 60000): LocationPort {
  return {
    getLocation() {
      return new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) {
          reject(new Error('getLocation:fail unsupported'));
          return;
        }
        // A position up to five minutes old (300000 ms) may be reused. An error without a message
        // falls back to its number, so a refused permission can read `getLocation:fail 1`.
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
          (err) => reject(new Error(`getLocation:fail ${err.message || err.code}`)),
          { enableHighAccuracy: false, timeout, maximumAge: 5 * 60 * 1000 },
        );
      });
    },
  };
}

/** Reverse geocoding through the service's own geocoder endpoint ("/geo/reverse"). */
export function createGeocoder(origin: string, timeout = 60000): GeocoderPort {
  return {
    async reverseGeocoder({ location, key }) {
      const url = `${origin}/geo/reverse?location=${encodeURIComponent(location)}&key=${encodeURIComponent(key ?? '')}`;
      const res = await fetchWithTimeout(url, { method: 'GET' }, timeout);
      if (!res.ok) throw new Error(`reverseGeocoder:fail ${res.status}`);
      const body = (await res.json()) as Partial<ReverseGeocodeReply> | null;
      // A successful status does not prove a city was found, and the body may be null. Just this
      // field is checked before the cast below.
      const city = body?.result?.ad_info?.city;
      if (typeof city !== 'string' || !city) throw new Error('reverseGeocoder:fail no city');
      return body as ReverseGeocodeReply;
    },
  };
}
