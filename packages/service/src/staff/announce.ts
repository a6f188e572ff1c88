import type { Config } from '../config';
import { createHub } from '../push';
import type { SessionEvent } from '../push/hub';

/**
 * Tells the running service instances that sessions ended (a freeze from the operator's side),
 * so that they drop their cached lookups, untie the sockets and tell the apps to sign out.
 * An operator command is a process of its own: it reaches the instances only through the Redis
 * fan-out. Without Redis it answers false, and a running instance learns it when its cached
 * lookup lapses, at the member's next request.
 */
export async function announceEnded(config: Pick<Config, 'redisUrl'>, event: SessionEvent, warn: (line: string) => void): Promise<boolean> {
  if (!config.redisUrl) return false;
  const hub = await createHub(config, (msg, err) => warn(`${msg}: ${err instanceof Error ? err.message : String(err ?? '')}`));
  try {
    await hub.announce(event);
  } finally {
    await hub.close();
  }
  return true;
}
