import type { RouteDef } from '../../http/router';
import type { Services } from '../../services';
import { passwordRoutes } from './password';
import { deletionRoutes } from './deletion';
import { feedbackRoutes } from './feedback';
import { blocklistRoutes } from './blocklist';
import { reportRoutes } from './reports';
import { archiveRoutes } from './archive';

/** Settings and safety: the login password, leaving, feedback, the block list, reports and the member's data archive. */
export function settingsRoutes(s: Services): RouteDef[] {
  return [...passwordRoutes(s), ...deletionRoutes(s), ...feedbackRoutes(s), ...blocklistRoutes(s), ...reportRoutes(s), ...archiveRoutes(s)];
}
