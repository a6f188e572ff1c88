import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../config';
import { bearer } from '../http/router';
import { routeLabel, type Metrics } from './metrics';
import type { Readiness } from './readiness';

/** Compares a presented secret with ours in constant time, whatever their lengths. */
export function sameSecret(presented: string, expected: string): boolean {
  const digest = (s: string) => crypto.createHash('sha256').update(s).digest();
  return crypto.timingSafeEqual(digest(presented), digest(expected)) && expected !== '';
}

/**
 * The operator's doors: `/healthz` (the process answers), `/readyz` (a balancer may send
 * requests) and, when switched on, `/metrics`. They are registered on Fastify directly, not
 * through the member API's router: they speak HTTP statuses rather than the envelope, read no
 * parameter and no session, so the router's checks, the endpoint list and the attack suite
 * (all made for envelope routes) have nothing to say about them.
 */
export function registerOperatorRoutes(
  app: FastifyInstance,
  s: { config: Pick<Config, 'metricsToken'>; readiness: Readiness; metrics: Metrics },
): void {
  const noStore = (res: FastifyReply) => res.header('cache-control', 'no-store');

  app.get('/healthz', (_req, res) => noStore(res).send({ status: 'ok' }));

  // Only which part fails, never why: the answer may reach whoever can reach the port.
  app.get('/readyz', async (_req, res) => {
    const failing = await s.readiness.check();
    if (!failing.length) return noStore(res).send({ status: 'ok' });
    return noStore(res).status(503).send({ status: 'unavailable', failing });
  });

  const { metrics } = s;
  if (!metrics.enabled) return;

  // A callback hook, not an async one: it runs on every request, and a promise each costs.
  app.addHook('onResponse', (req, res, done) => {
    metrics.request(req, routeLabel(req.routeOptions.url), res.statusCode, res.elapsedTime / 1000);
    done();
  });

  app.get('/metrics', async (req, res) => {
    const token = s.config.metricsToken;
    if (token && !sameSecret(bearer(req), token)) {
      return noStore(res).status(401).header('www-authenticate', 'Bearer').type('text/plain').send('unauthorized\n');
    }
    return noStore(res).type(metrics.contentType).send(await metrics.text());
  });
}
