import { redisBinary as findRedis, startRedis as startPrivateRedis } from '../../../../scripts/local-servers.mjs';

export interface RedisServer {
  url: string;
  stop(): Promise<void>;
}

/** The redis-server binary on this machine, or null (CI installs Debian's). */
export function redisBinary(): string | null {
  return findRedis();
}

/**
 * A private redis-server on a free loopback port, in a temporary folder, without persistence
 * (the same one `npm run cluster` starts); on `port` when given, to bring a stopped one back where it was.
 */
export function startRedis(binary: string, port?: number): Promise<RedisServer> {
  return startPrivateRedis(binary, port);
}
