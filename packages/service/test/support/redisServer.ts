import type { startRedis } from '../../../../scripts/local-servers.mjs';

/**
 * A private redis-server on a free loopback port, in a temporary folder, without persistence
 * (the same one `npm run cluster` starts); on `port` when given, to bring a stopped one back where
 * it was. `redisBinary()`: the redis-server binary on this machine, or null (CI installs Debian's).
 */
export { redisBinary, startRedis } from '../../../../scripts/local-servers.mjs';

export type RedisServer = Awaited<ReturnType<typeof startRedis>>;
