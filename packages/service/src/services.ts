import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config';
import type { Db } from './db';
import type { Hub } from './push/hub';
import type { Sessions } from './sessions';
import type { Providers } from './providers';

/** What every route module is built with. Area repositories are made by their own modules from `db`. */
export interface Services {
  config: Config;
  db: Db;
  sessions: Sessions;
  hub: Hub;
  providers: Providers;
  log: FastifyBaseLogger;
}
