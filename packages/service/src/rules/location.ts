import { distanceKm } from './discovery';
import { distanceText } from './presence';

/** Positions of other members are snapped to a grid of this step (degrees, about 1 km) before any distance is measured. */
export const GRID_DEG = 0.01;

/** The centre of the grid cell holding a position. */
export function snapToGrid(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const centre = (v: number) => Math.round((Math.floor(v / GRID_DEG) + 0.5) * GRID_DEG * 1e6) / 1e6;
  return { latitude: centre(latitude), longitude: centre(longitude) };
}

/**
 * The distance to another member as shown: measured to the centre of her ~1 km cell and
 * given in whole kilometres, so that no number of requests from chosen spots pins her
 * down closer than about a kilometre.
 */
export function privateDistanceText(viewerLat: number, viewerLng: number, memberLat: number, memberLng: number): string {
  const m = snapToGrid(memberLat, memberLng);
  return distanceText(distanceKm(viewerLat, viewerLng, m.latitude, m.longitude));
}
