import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import type { Config } from './config';
import { createDb, type Db } from './db';
import { migrate } from './db/migrate';
import { publicUploadsDir } from './media/store';
import { ensureCoreContent } from './seed/core';
import { tags } from './repos/tags';
import { createSessions } from './sessions';
import { createProviders, type Providers } from './providers';
import { createHub } from './push';
import { registerSocket } from './push/socket';
import { Router, type RouteInfo } from './http/router';
import { requestLogFields } from './http/redact';
import { MSG_MALFORMED } from './http/params';
import { keepRawJsonBodies } from './http/rawBody';
import { indexPage } from './http/indexPage';
import { rechargeKey } from './money/rechargeKey';
import { fixedSecurityHeaders } from './http/securityHeaders';
import { startSweeper } from './media/sweeper';
import { ProductionNotReady, productionProblems } from './providers/required';
import { webCacheControl } from './http/webCache';
import { compressReply } from './http/compressReply';
import { registerRoutes } from './routes';
import { createMetrics } from './ops/metrics';
import { createReadiness } from './ops/readiness';
import { registerOperatorRoutes } from './ops/operatorRoutes';
import { MeteredHub } from './push/metered';
import { ledger } from './repos/ledger';
import type { Services } from './services';

export interface BuiltApp {
  app: FastifyInstance;
  services: Services;
  /** Every route's declaration (methods, parameters, acting member). */
  routes: RouteInfo[];
  close(): Promise<void>;
  /**
   * Closes what requests use (sweeper, hub, database) without waiting for the HTTP side: a stop
   * whose connections had to be cut must not wait on the close that is stuck.
   */
  closeStores(): Promise<void>;
}

export interface BuildOptions {
  /** Replace providers (tests swap the outside world for recorders). */
  providers?: Partial<Providers>;
  logger?: boolean;
}

export { publicUploadsDir };

/** Builds the service: plugins, then repositories, then routes; one error handler. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<BuiltApp> {
  if (config.mode === 'production') {
    const problems = productionProblems(config);
    if (problems.length) throw new ProductionNotReady(problems);
  }
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : { level: config.logLevel, redact: ['req.headers.authorization'], serializers: { req: requestLogFields } },
    // Every request twice in the console drowns what a person running the service needs to see
    // (the address, the stand-ins' codes, warnings); `debug` brings them back.
    logController: new LogController({ disableRequestLogging: config.logLevel !== 'debug' && config.logLevel !== 'trace' }),
    routerOptions: { caseSensitive: true },
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    // A path whose %-encoding does not decode is refused in the envelope like any malformed input.
    frameworkErrors: (_err, _req, res) => void (res as unknown as FastifyReply).status(200).send({ code: 400, msg: MSG_MALFORMED }),
  });
  const db: Db = createDb(config, (err) => app.log.warn({ err }, 'database connection lost; a new one is opened when needed'));
  await migrate(db);
  // The agreements and content pages every install needs, demo data or not.
  await ensureCoreContent(db);
  await tags.ensure(db);
  fs.mkdirSync(publicUploadsDir(config), { recursive: true });

  // Replies above a small size go out compressed; files are left as they are (the web app's
  // are compressed at build time, pictures are compressed already).
  app.addHook('onSend', compressReply);
  const security = fixedSecurityHeaders(config);
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(security);
    done();
  });
  await app.register(formbody);
  keepRawJsonBodies(app);
  await app.register(multipart, {
    limits: { fileSize: Math.max(config.maxImageBytes, config.maxVideoBytes), files: 1, fields: 20 },
  });
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });

  const hub = await createHub(config, (msg, err) => app.log.warn({ err }, msg));
  const metrics = createMetrics(config.metrics, {
    openSockets: () => app.websocketServer.clients.size,
    registeredConnections: () => hub.connectionCount(),
    registeredMembers: () => hub.memberCount(),
    ledgerEntries: () => ledger.countByKind(db),
    onError: (err) => app.log.warn({ err }, 'a figure of /metrics could not be read'),
  });
  const services: Services = {
    config,
    db,
    sessions: createSessions(db, config.sessionDays, hub),
    hub: metrics.enabled ? new MeteredHub(hub, metrics) : hub,
    providers: { ...createProviders(config), ...options.providers },
    log: app.log,
    metrics,
    readiness: createReadiness(config, db, hub),
  };
  // Before every other route, so that the request figures cover them all.
  registerOperatorRoutes(app, services);

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, res) => {
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Malformed input: a refusal the client can show, not a crash.
      const msg = err.code === 'FST_REQ_FILE_TOO_LARGE' ? '文件过大' : MSG_MALFORMED;
      // Counted by its envelope code like the router's refusals, not as a 200 without one.
      metrics.replied(req, 400);
      return res.status(200).send({ code: 400, msg });
    }
    req.log.error({ err }, 'request failed');
    metrics.replied(req, 500);
    return res.status(500).send({ code: 500, msg: '服务器繁忙，请稍后再试' });
  });

  await app.register(fastifyStatic, {
    root: publicUploadsDir(config),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '7d',
    // Served as what the sniffed type says, never as whatever a browser guesses.
    setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff'),
  });

  const webDir = config.webDir && fs.existsSync(path.join(config.webDir, 'index.html')) ? config.webDir : '';
  // The public half of the recharge-order key travels with the page, so a new key needs no new build.
  const indexHtml = indexPage(webDir, { 'lirundo-recharge-key': webDir ? rechargeKey(config).publicDer : '' });
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: false,
      // index.html goes out from the handler below, with the service's settings for the app written in.
      index: false,
      allowedPath: (pathName) => pathName !== '/index.html',
      // The build writes .br and .gz beside its files: sent as the browser accepts, never compressed per request.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => void reply.header('Cache-Control', webCacheControl(path.relative(webDir, file))),
    });
  }
  app.setNotFoundHandler((req, res) => {
    // The browser URL mirrors the page stack ("/pages/…"): a reload gets the app back.
    const at = req.url.split('?')[0];
    if (webDir && req.method === 'GET' && (at === '/' || at === '/index.html' || at.startsWith('/pages/'))) {
      return res.type('text/html').header('Cache-Control', 'no-cache').send(indexHtml());
    }
    return res.status(404).send({ code: 404, msg: '接口不存在' });
  });

  registerSocket(app, services, hub, { pingEvery: config.pushPingMs });
  // Uploads that no record took up within the hour go again.
  const stopSweeper = startSweeper({ db, config }, (err) => app.log.warn({ err }, 'upload sweep failed'));
  const router = new Router(app, services);
  registerRoutes(router, services);

  await app.ready();
  const closeStores = async () => {
    stopSweeper();
    await hub.close();
    await db.destroy();
  };
  return {
    app,
    services,
    routes: router.table(),
    async close() {
      await app.close();
      await closeStores();
    },
    closeStores,
  };
}
