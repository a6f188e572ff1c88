import { loadConfig } from './config';
import { buildApp } from './server';
import { seedIfEmpty } from './seed';
import { ProductionNotReady } from './providers/required';
import { demoExposed } from './http/exposure';

const config = loadConfig();
const built = await buildApp(config).catch((err: unknown) => {
  if (!(err instanceof ProductionNotReady)) throw err;
  process.stderr.write(err.message + '\n');
  process.exit(1);
});
const demo = config.seedDemo ? await seedIfEmpty(built.services) : null;
await built.app.listen({ port: config.port, host: config.host });

const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
const lines = [`Lirundo is running at http://${shown}:${config.port}/`, `Data folder: ${config.dataDir}`];
if (demo) {
  for (const m of demo.accounts) lines.push(`Demo member (${m.sex}): ${m.name}, sign in with phone ${m.phone} and the SMS code printed here; invitation code ${m.yqm}`);
}
process.stdout.write(lines.join('\n') + '\n');
if (demoExposed(config)) {
  process.stdout.write(
    `WARNING: demo mode on ${config.host}: anyone who can reach this address can sign in as any member ` +
      '(the stand-ins hand out one-tap tokens and show every SMS code at /dev/sms). ' +
      'Use LIRUNDO_HOST=127.0.0.1 for a demo, or LIRUNDO_MODE=production with real providers.\n',
  );
}

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void built.close().then(() => process.exit(0));
  });
}
