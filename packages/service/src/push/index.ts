import type { Config } from '../config';
import type { SocketHub } from './hub';
import { LocalHub } from './local';
import { RedisHub } from './redis';

export type { Hub, PushFrame, SocketHub } from './hub';

/** In-process delivery, or Redis pub/sub across instances when REDIS_URL is set. */
export async function createHub(
  config: Pick<Config, 'redisUrl'>,
  warn: (msg: string, err?: unknown) => void = () => {},
): Promise<SocketHub> {
  if (!config.redisUrl) return new LocalHub();
  return RedisHub.connect(config.redisUrl, warn);
}
