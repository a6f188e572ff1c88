import type { RouteDef } from '../../http/router';
import type { Services } from '../../services';
import { passwordRoutes } from './password';
import { deletionRoutes } from './deletion';
import { feedbackRoutes } from './feedback';
import { blocklistRoutes } from './blocklist';
import { reportRoutes } from './reports';

/** Settings and safety: the login password, leaving, feedback, the block list and reports. */
export function settingsRoutes(s: Services): RouteDef[] {
  return [...passwordRoutes(s), ...deletionRoutes(s), ...feedbackRoutes(s), ...blocklistRoutes(s), ...reportRoutes(s)];
}
