import fs from 'node:fs';
import { createApp, type App } from '../../src/app';
import { createAppContext, type AppContext } from '../../src/context';
import type { HttpPort, SocketCloseEvent, SocketConnection, SocketPort } from '../../src/host';
import { settingsFor, type Settings } from '../../src/settings';
import { createFakeHost, type FakeHost } from './fakeHost';
import { startService, type TestService } from '@lirundo/service/test-support';

/** The origin the fake host's network pretends to be. */
export const TEST_ORIGIN = 'https://svc.test';

export interface TestContext {
  host: FakeHost;
  ctx: AppContext;
}

/**
 * A fresh request layer and session store on a recording fake host, with settings for
 * `https://svc.test` (or `origin`). `storage` is what the phone had stored before the start.
 */
export function createTestContext(storage: Record<string, unknown> = {}, origin = TEST_ORIGIN, extra: Partial<Settings> = {}): TestContext {
  const host = createFakeHost(storage);
  const ctx = createAppContext(host, settingsFor(origin, extra));
  return { host, ctx };
}

/** The whole app (global setup, launch, show, hide) on a recording fake host. Nothing has run yet. */
export function createTestApp(storage: Record<string, unknown> = {}, origin = TEST_ORIGIN): TestContext & { app: App } {
  const host = createFakeHost(storage);
  const app = createApp(host, settingsFor(origin));
  return { host, ctx: app.ctx, app };
}

/**
 * An HTTP port that really talks to a service (for instance `startService()`'s origin),
 * with fetch. Uploads read the file at `filePath` from disk.
 */
export function fetchHttp(): HttpPort {
  const headersOf = (h: Headers) => Object.fromEntries(h.entries());
  return {
    async request(req) {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.header,
        body: req.method === 'POST' ? (req.body ?? '') : undefined,
        signal: AbortSignal.timeout(req.timeout),
      });
      const text = await res.text();
      let data: unknown = text;
      try {
        data = JSON.parse(text);
      } catch {
        // not JSON: the text itself
      }
      return { statusCode: res.status, data, header: headersOf(res.headers) };
    },
    async upload(req) {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData)) form.append(k, String(v));
      const bytes = fs.readFileSync(req.filePath);
      form.append(req.name, new Blob([bytes]), req.filePath.split('/').pop() || 'file');
      const res = await fetch(req.url, { method: 'POST', headers: req.header, body: form, signal: AbortSignal.timeout(req.timeout) });
      return { statusCode: res.status, data: await res.text() };
    },
    async download(req) {
      const res = await fetch(req.url, { headers: req.header, signal: AbortSignal.timeout(req.timeout) });
      await res.arrayBuffer();
      return { statusCode: res.status, tempFilePath: req.url };
    },
  };
}

/** A socket port on real WebSockets (the `ws` package). */
export async function wsSocket(): Promise<SocketPort> {
  const { WebSocket } = await import('ws');
  return {
    connect(url, options) {
      const sock = new WebSocket(url, { handshakeTimeout: options.timeout });
      const conn: SocketConnection = {
        onOpen: (cb) => void sock.on('open', () => cb()),
        onMessage: (cb) => void sock.on('message', (data) => cb(data.toString())),
        onClose: (cb) => void sock.on('close', (code, reason) => cb({ code, reason: reason.toString() } as SocketCloseEvent)),
        onError: (cb) => void sock.on('error', (err) => cb(err)),
        send: (data) => sock.send(data),
        close: () => sock.close(),
      };
      return conn;
    },
  };
}

/**
 * A recording fake phone whose network is the real service at `origin` (see the service's
 * test support, `startService()`): requests and uploads over fetch, recorded like any other
 * call; sockets over real WebSockets.
 */
export async function createServiceHost(storage: Record<string, unknown> = {}): Promise<FakeHost> {
  const host = createFakeHost(storage);
  const real = fetchHttp();
  const socket = await wsSocket();
  const record = (method: string, args: unknown[]) => host.calls.push({ port: 'http', method, args });
  host.http = {
    request: (req) => (record('request', [req]), real.request(req)),
    upload: (req) => (record('upload', [req]), real.upload(req)),
    download: (req) => (record('download', [req]), real.download(req)),
  };
  host.socket = {
    connect: (url, options) => (host.calls.push({ port: 'socket', method: 'connect', args: [url] }), socket.connect(url, options)),
  };
  return host;
}

/** A context on the real service at `origin`; run a controller with it like with `createTestContext`. */
export async function createServiceContext(origin: string, storage: Record<string, unknown> = {}): Promise<TestContext> {
  const host = await createServiceHost(storage);
  return { host, ctx: createAppContext(host, settingsFor(origin)) };
}

/** The whole app on the real service at `origin`. Nothing has run yet. */
export async function createServiceApp(origin: string, storage: Record<string, unknown> = {}): Promise<TestContext & { app: App }> {
  const host = await createServiceHost(storage);
  const app = createApp(host, settingsFor(origin));
  return { host, ctx: app.ctx, app };
}

/** Waits until `check` holds (polling), for events that come over the real network. */
export async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The real service on a temporary database, as the service's own tests start it. */
export type RealService = TestService;

export function startRealService(): Promise<RealService> {
  return startService();
}
