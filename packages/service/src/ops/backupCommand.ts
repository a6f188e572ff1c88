import path from 'node:path';
import { loadConfig } from '../config';
import { OpsRefusal, type Summary } from './backup';

/**
 * `npm run backup -- <folder>` / `npm run restore -- <folder>`: one folder argument, the data
 * folder from the same settings the service reads (LIRUNDO_DATA, DATABASE_URL). A relative
 * folder means relative to where the command was typed (npm runs scripts from the root).
 */
export async function runBackupCommand(
  name: 'backup' | 'restore',
  run: (config: ReturnType<typeof loadConfig>, folder: string) => Promise<Summary>,
  report: (s: Summary) => string,
): Promise<never> {
  const args = process.argv.slice(2);
  if (args.length !== 1 || args[0].startsWith('-')) {
    process.stderr.write(`usage: npm run ${name} -- <folder>\n`);
    process.exit(2);
  }
  const folder = path.resolve(process.env.INIT_CWD ?? process.cwd(), args[0]);
  try {
    const summary = await run(loadConfig(), folder);
    process.stdout.write(report(summary) + '\n');
    if (summary.outside.length) {
      process.stdout.write(`Not in the backup, set outside the data folder: ${summary.outside.join(', ')}. Keep them with it.\n`);
    }
    process.exit(0);
  } catch (err) {
    // A refusal says why; anything else (a folder that cannot be made, a file that is no database,
    // a bad setting) is told in one line too, like the staff command does, not as a stack.
    const what = err instanceof OpsRefusal ? 'refused' : 'failed';
    process.stderr.write(`${name} ${what}: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  }
}
