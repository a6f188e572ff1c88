/*
 * Joins the route lists of the five discovery modules into one flat array, building them all from
 * the same services object.
 */
import type { RouteDef } from '../../http/router';
import type { Services } from '../../services';
import { albumRoutes } from './album';
import { gateRoutes } from './gate';
import { listRoutes } from './lists';
import { mediaRoutes } from './media';
import { profileRoutes } from './profile';

export function discoveryRoutes(s: Services): RouteDef[] {
  return [...listRoutes(s), ...profileRoutes(s), ...albumRoutes(s), ...gateRoutes(s), ...mediaRoutes(s)];
}
