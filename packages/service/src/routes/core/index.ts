import type { RouteDef } from '../../http/router';
import type { Services } from '../../services';

export function coreRoutes(_s: Services): RouteDef[] {
  return [];
}
