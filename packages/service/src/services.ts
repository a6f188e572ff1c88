import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config';
import type { Db } from './db';
import type { Hub } from './push/hub';
import type { Sessions } from './sessions';
import type { Providers } from './providers';
import type { Metrics } from './ops/metrics';
import type { Readiness } from './ops/readiness';

/** What every route module is built with. Area repositories are made by their own modules from `db`. */
export interface Services {
  config: Config;
  db: Db;
  sessions: Sessions;
  hub: Hub;
  providers: Providers;
  log: FastifyBaseLogger;
  /** The operator's figures; every method a no-op unless LIRUNDO_METRICS=1. */
  metrics: Metrics;
  /** What `/readyz` answers; a stopping instance marks itself draining here first. */
  readiness: Readiness;
}
