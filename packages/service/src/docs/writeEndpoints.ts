/*
 * Renders the endpoint list from the routes a freshly built app reports; importers get the text,
 * while a direct run also writes it to disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../config';
import { buildApp } from '../server';
import { endpointList } from './endpointList';

/** Where the generated list lives, from the repository root. */
export const ENDPOINTS_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../docs/endpoints.md');

/** Builds the service on a throwaway database, only to read its route table. */
export async function currentEndpointList(): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-endpoints-'));
  try {
    const built = await buildApp(loadConfig({}, { dataDir, logLevel: 'silent', seedDemo: false, databaseUrl: '' }), { logger: false });
    try {
      return endpointList(built.routes);
    } finally {
      // Runs even when rendering throws, and before the outer finally deletes the data directory
      // the app was built on.
      await built.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Holds only when this module is the process's entry script, so importing it builds and writes
// nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const text = await currentEndpointList();
  fs.mkdirSync(path.dirname(ENDPOINTS_FILE), { recursive: true });
  fs.writeFileSync(ENDPOINTS_FILE, text);
  console.log(`wrote ${path.relative(process.cwd(), ENDPOINTS_FILE)}`);
}
