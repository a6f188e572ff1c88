/*
 * Joins the route lists of the five moment modules, from feed to member lists, into one array
 * built from the same services object.
 */
import type { RouteDef } from '../../http/router';
import type { Services } from '../../services';
import { detailRoutes } from './detail';
import { feedRoutes } from './feed';
import { memberListRoutes } from './members';
import { ownRoutes } from './own';
import { publishRoutes } from './publish';

export function momentRoutes(s: Services): RouteDef[] {
  return [...feedRoutes(s), ...publishRoutes(s), ...detailRoutes(s), ...ownRoutes(s), ...memberListRoutes(s)];
}
