import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { accepts } from '../../../../scripts/local-servers.mjs';

/** The configuration the README shows, as an operator would install it. */
export const NGINX_SITE = fileURLToPath(new URL('../../../../docs/nginx.conf', import.meta.url));

/** Debian's nginx (on PATH, or in /usr/sbin when PATH lacks it), or null. */
export function nginxBinary(): string | null {
  const found = spawnSync('sh', ['-c', 'command -v nginx || ls /usr/sbin/nginx'], { encoding: 'utf8' });
  const p = found.stdout.trim().split('\n')[0];
  return found.status === 0 && p ? p : null;
}

export interface Nginx {
  origin: string;
  stop(): Promise<void>;
}


/**
 * nginx in the foreground with docs/nginx.conf, its two upstreams and its port put in, and
 * everything it writes (pid, logs, temporary files) in `dir`: no root, no system path.
 */
export async function startNginx(binary: string, dir: string, listen: number, upstreams: [number, number]): Promise<Nginx> {
  const site = fs
    .readFileSync(NGINX_SITE, 'utf8')
    .replace('server 127.0.0.1:8080', `server 127.0.0.1:${upstreams[0]}`)
    .replace('server 127.0.0.1:8081', `server 127.0.0.1:${upstreams[1]}`)
    .replace(/listen 80;/, `listen 127.0.0.1:${listen};`);
  if (!site.includes(`127.0.0.1:${upstreams[1]}`) || !site.includes(`listen 127.0.0.1:${listen}`)) {
    throw new Error('docs/nginx.conf no longer has the upstream and listen lines this test fills in');
  }
  fs.writeFileSync(path.join(dir, 'lirundo.conf'), site);
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `${t}_temp_path ${path.join(dir, t)};`).join('\n  ');
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    `daemon off;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')} warn;
events { worker_connections 64; }
http {
  access_log off;
  ${temp}
  include ${path.join(dir, 'lirundo.conf')};
}
`,
  );
  const child: ChildProcess = spawn(binary, ['-p', dir, '-e', path.join(dir, 'error.log'), '-c', path.join(dir, 'nginx.conf')], { stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  for (;;) {
    if (await accepts(listen)) break;
    if (child.exitCode !== null) {
      await exited;
      const log = fs.existsSync(path.join(dir, 'error.log')) ? fs.readFileSync(path.join(dir, 'error.log'), 'utf8') : '';
      throw new Error(`nginx did not start: ${log}`);
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  return {
    origin: `http://127.0.0.1:${listen}`,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGQUIT');
      await exited;
    },
  };
}
