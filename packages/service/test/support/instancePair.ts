/*
 * Starts redis-server, makes the shared folder and brings up two services in turn, returning them
 * with one `close` for everything.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startService, type TestService } from './service';
import { startRedis, type RedisServer } from './redisServer';

/** Two service instances on one data folder and one private redis-server, as a deployment behind a balancer runs. */
export interface InstancePair {
  one: TestService;
  two: TestService;
  redis: RedisServer;
  close(): Promise<void>;
}

export async function startInstancePair(binary: string): Promise<InstancePair> {
  const redis = await startRedis(binary);
  const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-shared-'));
  const started: TestService[] = [];
  const close = async () => {
    // Services close first, while Redis and their folder still exist.
    for (const s of started) await s.close();
    await redis.stop();
    fs.rmSync(shared, { recursive: true, force: true });
  };
  try {
    for (let i = 0; i < 2; i++) started.push(await startService({ dataDir: shared, redisUrl: redis.url }));
  } catch (err) {
    // If a start fails, `started` holds only the instances that came up; they, Redis and the
    // folder are released before the error goes on.
    await close();
    throw err;
  }
  return { one: started[0], two: started[1], redis, close };
}
