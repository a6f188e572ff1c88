import type { RouteDef } from '../../http/router';
import type { Services } from '../../services';

export function discoveryRoutes(_s: Services): RouteDef[] {
  return [];
}
