import type { RouteDef } from '../../http/router';
import type { Services } from '../../services';
import { albumRoutes } from './album';
import { avatarRoutes } from './avatar';
import { counterRoutes } from './counters';
import { inviteRoutes } from './invite';
import { tagRoutes } from './tags';

/** The member's own side: counters, avatar, album, tags, the inviter's code. */
export function meRoutes(s: Services): RouteDef[] {
  return [...counterRoutes(s), ...inviteRoutes(s), ...avatarRoutes(s), ...albumRoutes(s), ...tagRoutes(s)];
}
