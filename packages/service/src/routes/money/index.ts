/*
 * Gathers the money routes into one flat list, every group built from the same services object.
 */
import type { RouteDef } from '../../http/router';
import type { Services } from '../../services';
import { devPayRoutes } from './dev';
import { notifyRoutes } from './notify';
import { orderRoutes } from './orders';
import { payRoutes } from './pay';
import { planRoutes } from './plans';
import { walletRoutes } from './wallet';
import { withdrawRoutes } from './withdraw';

export function moneyRoutes(s: Services): RouteDef[] {
  // `payRoutes` reads `s.providers.payments` while this list is built, so the providers must be in
  // place before the call.
  return [...planRoutes(s), ...orderRoutes(s), ...payRoutes(s), ...notifyRoutes(s), ...walletRoutes(s), ...withdrawRoutes(s), ...devPayRoutes(s)];
}
