/*
 * Hands the routes of nine areas to one router, area by area. Each factory receives the same
 * services object and its result goes straight to router.addAll. A new area needs its import and a
 * line in registerRoutes, or its paths are not added here.
 */
import type { Router } from '../http/router';
import type { Services } from '../services';
import { coreRoutes } from './core';
import { authRoutes } from './auth';
import { discoveryRoutes } from './discovery';
import { chatRoutes } from './chat';
import { meRoutes } from './me';
import { momentRoutes } from './moments';
import { trustRoutes } from './trust';
import { settingsRoutes } from './settings';
import { moneyRoutes } from './money';

/** Every area's routes, each module owning its paths. */
export function registerRoutes(router: Router, services: Services): void {
  router.addAll(coreRoutes(services));
  router.addAll(authRoutes(services));
  router.addAll(discoveryRoutes(services));
  router.addAll(chatRoutes(services));
  router.addAll(meRoutes(services));
  router.addAll(momentRoutes(services));
  router.addAll(trustRoutes(services));
  router.addAll(settingsRoutes(services));
  router.addAll(moneyRoutes(services));
}
