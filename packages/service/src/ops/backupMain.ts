/*
 * Runs one backup from the command line and words its success report.
 */
import { backup } from './backup';
import { runBackupCommand } from './backupCommand';

// Never resolves: the runner ends the process itself, with 0, 1 or 2.
await runBackupCommand('backup', backup, (s) =>
  [
    `Backed up to ${s.folder}: the database, ${s.uploadFiles} uploaded files and ${s.files.join(', ') || 'no key files'}.`,
    'Restore it with: LIRUNDO_DATA=<new empty folder> npm run restore -- ' + s.folder,
  ].join('\n'),
);
