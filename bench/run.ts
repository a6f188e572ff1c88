// Runs every benchmark under bench/ (a folder with index.ts, or a file <name>.ts), one after another,
// or only those named on the command line: `npm run bench -- home-list`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const entries = fs
  .readdirSync(here, { withFileTypes: true })
  .map((d) => (d.isDirectory() ? path.join(d.name, 'index.ts') : d.name))
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && fs.existsSync(path.join(here, f)))
  .filter((f) => wanted.length === 0 || wanted.includes(f.replace(/(\/index)?\.ts$/, '')));

let failed = 0;
for (const f of entries) {
  process.stdout.write(`\n== ${f.replace(/(\/index)?\.ts$/, '')} ==\n`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, f)], { stdio: 'inherit' });
  if (r.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
