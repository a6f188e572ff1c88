/*
 * Checks that a relative web app folder in the settings becomes an absolute path, and that a
 * service started with that path serves the folder's index page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { startService } from './support/service';

describe('settings from the environment', () => {
  it('a web app folder given relative to the working folder is served, as the data folder is found', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Lirundo</title>');
    // On Windows a folder on another drive has no relative form and path.relative returns an
    // absolute path; the next check stops the test there, as it would prove nothing.
    const relative = path.relative(process.cwd(), dir);
    expect(path.isAbsolute(relative)).toBe(false);

    const { webDir } = loadConfig({ LIRUNDO_WEB_DIR: relative, LIRUNDO_DATA: relative });
    expect(webDir).toBe(dir);
    expect(loadConfig({}).webDir).toBe('');

    const svc = await startService({ webDir });
    try {
      const res = await fetch(`${svc.origin}/pages/appview/index`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<title>Lirundo</title>');
    } finally {
      await svc.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
