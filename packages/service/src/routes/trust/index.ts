import type { RouteDef } from '../../http/router';
import type { Services } from '../../services';
import { faceRoutes } from './face';
import { inviteRoutes } from './invites';

/** Real-person authentication, invitations and the WeChat contact's unlock records. */
export function trustRoutes(s: Services): RouteDef[] {
  return [...faceRoutes(s), ...inviteRoutes(s)];
}
