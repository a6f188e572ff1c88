import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService, type TestService } from '@lirundo/service/test-support';
import { seed } from '@lirundo/service/seed';

/** The built web app the service serves at "/" (`LIRUNDO_E2E_DIST` points the journeys at another build). */
export const WEB_DIST = process.env.LIRUNDO_E2E_DIST || fileURLToPath(new URL('../../dist', import.meta.url));

export interface WebService extends TestService {
  /** Writes the demo data (members, texts, categories, …) into the temporary database. */
  seed(): Promise<void>;
}

/**
 * The real service, in this process, on a temporary data folder and a free loopback port,
 * serving the built web app. The app must have been built first (`npm run build`).
 */
export async function startWebService(): Promise<WebService> {
  if (!fs.existsSync(path.join(WEB_DIST, 'index.html'))) {
    throw new Error(`The web app is not built (no ${path.join(WEB_DIST, 'index.html')}). Run \`npm run build\` before the browser tests.`);
  }
  // A copy, so that a rebuild while the journeys run (another terminal) cannot pull files away.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-web-'));
  fs.cpSync(WEB_DIST, webDir, { recursive: true });
  const svc = await startService({ webDir });
  const close = svc.close.bind(svc);
  let seeded = false;
  return Object.assign(svc, {
    async close() {
      await close();
      fs.rmSync(webDir, { recursive: true, force: true });
    },
    async seed() {
      if (seeded) return;
      seeded = true;
      await seed(svc.services);
    },
  });
}
