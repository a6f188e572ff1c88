/*
 * Joins the content, upload, user and geocoding route lists into one array, all built on the same
 * services object.
 */
import type { RouteDef } from '../../http/router';
import type { Services } from '../../services';
import { contentRoutes } from './content';
import { geoRoutes } from './geo';
import { uploadRoutes } from './uploads';
import { userRoutes } from './user';

export function coreRoutes(s: Services): RouteDef[] {
  return [...contentRoutes(s), ...uploadRoutes(s), ...userRoutes(s), ...geoRoutes(s)];
}
