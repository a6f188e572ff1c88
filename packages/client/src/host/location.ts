export interface Position {
  longitude: number;
  latitude: number;
}

export interface LocationPort {
  /** WGS-84 degrees; rejects when the phone gives no position (denied, off, time-out). */
  getLocation(options: { type: 'wgs84' }): Promise<Position>;
}

export interface ReverseGeocodeReply {
  result: { ad_info: { city: string; province?: string; district?: string } };
}

/** The map service's reverse geocoder. */
export interface GeocoderPort {
  /** `location` is the text "latitude,longitude". Rejects on failure. */
  reverseGeocoder(options: { location: string; key: string }): Promise<ReverseGeocodeReply>;
}
