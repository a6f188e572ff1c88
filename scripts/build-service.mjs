#!/usr/bin/env node
// `npm run build:service`: the service as one JavaScript file (packages/service/dist/main.js)
// for a production start without the TypeScript loader: `npm run serve`. The workspace's own
// sources (the service and the client rules it shares) are bundled; installed packages stay
// outside and load from node_modules as usual.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const service = path.join(root, 'packages', 'service');
const pkg = JSON.parse(fs.readFileSync(path.join(service, 'package.json'), 'utf8'));
const external = Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies }).filter((name) => !name.startsWith('@lirundo/'));

const started = Date.now();
await build({
  entryPoints: [path.join(service, 'src', 'main.ts')],
  outfile: path.join(service, 'dist', 'main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external,
  logLevel: 'warning',
});
process.stdout.write(`service built into packages/service/dist/main.js in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
