import { loadConfig } from './config';
import { buildApp } from './server';
import { seedIfEmpty } from './seed';

const config = loadConfig();
const built = await buildApp(config);
const demo = config.seedDemo ? await seedIfEmpty(built.services) : null;
await built.app.listen({ port: config.port, host: config.host });

const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
const lines = [`Lirundo is running at http://${shown}:${config.port}/`, `Data folder: ${config.dataDir}`];
if (demo) {
  for (const m of demo.accounts) lines.push(`Demo member (${m.sex}): ${m.name}, sign in with phone ${m.phone} and the SMS code printed here; invitation code ${m.yqm}`);
}
process.stdout.write(lines.join('\n') + '\n');

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void built.close().then(() => process.exit(0));
  });
}
