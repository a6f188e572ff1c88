/*
 * Brings the service up and ties its shutdown to the process signals. Settings are loaded first,
 * the app is built from them and demo data is seeded where configured; only then does the port
 * open, so this process answers no request before seeding is done. The banner and exposure
 * warnings follow a successful listen, and the signal handlers come last, draining the same
 * `built` object.
 */
import { BadSetting, loadConfig } from './config';
import { buildApp } from './server';
import { seedIfEmpty } from './seed';
import { ProductionNotReady } from './providers/required';
import { demoExposed, metricsExposed } from './http/exposure';
import { startBanner } from './startBanner';
import { drain } from './ops/drain';
import { drainSteps } from './ops/drainSteps';

const config = (() => {
  try {
    return loadConfig();
  } catch (err) {
    // A bad setting ends with its message alone and status 1; any other error is rethrown with its
    // stack.
    if (!(err instanceof BadSetting)) throw err;
    process.stderr.write(err.message + '\n');
    process.exit(1);
  }
})();
const built = await buildApp(config).catch((err: unknown) => {
  if (!(err instanceof ProductionNotReady)) throw err;
  process.stderr.write(err.message + '\n');
  process.exit(1);
});
const demo = config.seedDemo ? await seedIfEmpty(built.services) : null;
await built.app.listen({ port: config.port, host: config.host }).catch(async (err: NodeJS.ErrnoException) => {
  if (err.code !== 'EADDRINUSE') throw err;
  process.stderr.write(`Port ${config.port} is taken (another Lirundo still running?). Stop it, or start with PORT=<another port>.\n`);
  // The app is already built and perhaps seeded by now, so it is closed before the exit.
  await built.close();
  process.exit(1);
});

const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
const lines = startBanner({
  origin: `http://${shown}:${config.port}`,
  dataDir: config.dataDir,
  accounts: demo?.accounts ?? [],
  devSms: built.routes.some((r) => r.path === 'dev/sms'),
});
process.stdout.write(lines.join('\n') + '\n');
if (demoExposed(config)) {
  process.stdout.write(
    `WARNING: demo mode on ${config.host}: anyone who can reach this address can sign in as any member ` +
      '(the stand-ins hand out one-tap tokens and show every SMS code at /dev/sms). ' +
      'Use LIRUNDO_HOST=127.0.0.1 for a demo, or LIRUNDO_MODE=production with real providers.\n',
  );
}

if (metricsExposed(config)) {
  process.stdout.write(
    `WARNING: /metrics answers anyone who can reach ${config.host}:${config.port}. ` +
      'Set LIRUNDO_METRICS_TOKEN, or keep the path off the public side of the proxy.\n',
  );
}

// The first signal stops gracefully (see ops/drain.ts): balancers are told, sockets asked to
// reconnect elsewhere, requests under way finish (within LIRUNDO_DRAIN_MS), then the hub and
// the database close. A second signal leaves at once.
let closing = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (closing) process.exit(1);
    // Both signals share this flag, so SIGINT followed by SIGTERM also exits with 1.
    closing = true;
    void drain(drainSteps(built), config.drainMs, config.drainNoticeMs).then(
      (outcome) => {
        // Cut requests are logged but still end in status 0; a drain that rejects gives 1.
        if (outcome === 'cut') built.app.log.warn(`requests still under way after ${config.drainMs} ms were cut`);
        process.exit(0);
      },
      () => process.exit(1),
    );
  });
}
