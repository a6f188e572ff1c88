import type { RouteDef } from '../../http/router';
import type { Services } from '../../services';

export function chatRoutes(_s: Services): RouteDef[] {
  return [];
}
