import type { RouteDef } from '../../http/router';
import type { Services } from '../../services';

export function authRoutes(_s: Services): RouteDef[] {
  return [];
}
