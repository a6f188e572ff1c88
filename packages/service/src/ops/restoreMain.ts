/*
 * Runs a restore as a command, wording its result for the operator.
 */
import { restore } from './backup';
import { runBackupCommand } from './backupCommand';

// An empty `s.files` joins to '', which `||` turns into "no key files".
await runBackupCommand('restore', restore, (s) =>
  `Restored into ${s.folder}: the database, ${s.uploadFiles} uploaded files and ${s.files.join(', ') || 'no key files'}. Start the service with LIRUNDO_DATA=${s.folder}.`,
);
