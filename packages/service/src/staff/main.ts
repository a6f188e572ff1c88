import { loadConfig } from '../config';
import { createDb } from '../db';
import { migrate } from '../db/migrate';
import { areas } from './areas';
import { dispatch } from './dispatch';

// Operator commands open the same database the service uses (same LIRUNDO_* settings) and
// bring its schema up to date first, so they can run before the service ever started.
const config = loadConfig();
const db = createDb(config);
let code = 1;
try {
  await migrate(db);
  code = await dispatch(areas, { db, config, out: (line) => process.stdout.write(line + '\n'), now: Date.now }, process.argv.slice(2));
} catch (err) {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
} finally {
  await db.destroy();
}
process.exit(code);
