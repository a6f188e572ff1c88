import { performance } from 'node:perf_hooks';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/** Where an upload went: a picture, or a video or voice file. */
export type UploadKind = 'image' | 'media';
/** What became of a verification code asked for: texted, refused by the limits, or the gateway failed. */
export type SmsOutcome = 'sent' | 'refused' | 'failed';

/**
 * The figures an operator scrapes. Call sites stay one line; with metrics off every method
 * does nothing, so nothing is counted or kept.
 */
export interface Metrics {
  readonly enabled: boolean;
  /** The envelope the router is about to send for the request (its `code` labels the request). */
  replied(req: object, code: unknown): void;
  /** One answered request: its route label (see `routeLabel`), HTTP status and time taken. */
  request(req: object, route: string, status: number, seconds: number): void;
  /** A frame handed to the hub, by its action. */
  pushSent(action: string): void;
  /** A message's frames went out; `committedAt` is `performance.now()` taken when its commit returned. */
  pushedAfterCommit(committedAt: number): void;
  smsCode(outcome: SmsOutcome): void;
  uploadAccepted(kind: UploadKind, bytes: number): void;
  uploadRefused(kind: UploadKind): void;
  /** The Prometheus text of every figure, read now. */
  text(): Promise<string>;
  readonly contentType: string;
}

/** What the gauges read at scrape time. */
export interface MetricSources {
  openSockets(): number;
  registeredConnections(): number;
  registeredMembers(): number;
  ledgerEntries(): Promise<Array<{ kind: string; entries: number }>>;
  /** Hears of a source that failed during a scrape (the rest of the figures still go out). */
  onError(err: unknown): void;
}

/** The route label of a request to a path no route matched: one label, whatever was asked for. */
export const UNMATCHED = 'unmatched';

/**
 * The route label of a request: the path as the route declares it (Fastify's matched route,
 * "/api/user/info", "/uploads/*"), never the URL asked for, which carries ids and file names.
 */
export function routeLabel(matched: string | undefined): string {
  return matched ? matched : UNMATCHED;
}

/** An envelope `code` as a label: whole numbers as they are, anything else one value, so no reply widens the set. */
export function codeLabel(code: unknown): string {
  if (typeof code === 'number' && Number.isInteger(code) && code >= 0 && code < 100000) return String(code);
  if (typeof code === 'string' && /^\d{1,5}$/.test(code)) return code;
  return code === undefined ? '' : 'other';
}

const NO_METRICS: Metrics = {
  enabled: false,
  replied: () => undefined,
  request: () => undefined,
  pushSent: () => undefined,
  pushedAfterCommit: () => undefined,
  smsCode: () => undefined,
  uploadAccepted: () => undefined,
  uploadRefused: () => undefined,
  text: async () => '',
  contentType: 'text/plain',
};

/**
 * How long a count of the ledger is shown before it is taken again: it scans the whole table,
 * and on SQLite every request waits while it runs; a business figure can be a minute old.
 */
export const LEDGER_REFRESH_MS = 60_000;

/** Pushes go out within milliseconds; the buckets resolve that range, and show a stall. */
const PUSH_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5];

/**
 * The figures of one built app, in a registry of its own (not prom-client's global one), so
 * several services in one process (the tests, two instances) keep their figures apart.
 */
export function createMetrics(enabled: boolean, sources: MetricSources): Metrics {
  if (!enabled) return NO_METRICS;
  const register = new Registry();
  // Unprefixed, as the usual Node.js dashboards expect them (process_cpu_…, nodejs_eventloop_…).
  collectDefaultMetrics({ register });
  const registers = [register];

  const requests = new Counter({
    name: 'lirundo_http_requests_total',
    help: 'Requests answered, by declared route, HTTP status and envelope code',
    labelNames: ['route', 'status', 'code'] as const,
    registers,
  });
  const durations = new Histogram({
    name: 'lirundo_http_request_duration_seconds',
    help: 'Time from a request arriving to its reply sent, by declared route',
    labelNames: ['route'] as const,
    registers,
  });
  const pushes = new Counter({ name: 'lirundo_pushes_total', help: 'Frames handed to the hub, by action', labelNames: ['action'] as const, registers });
  const pushDelay = new Histogram({
    name: 'lirundo_push_delay_seconds',
    help: "Time from a chat message's commit to its frames handed out",
    buckets: PUSH_BUCKETS,
    registers,
  });
  const sms = new Counter({ name: 'lirundo_sms_codes_total', help: 'Verification codes asked for, by outcome', labelNames: ['outcome'] as const, registers });
  const uploads = new Counter({ name: 'lirundo_uploads_total', help: 'Uploads, by kind and outcome', labelNames: ['kind', 'outcome'] as const, registers });
  const uploadBytes = new Counter({ name: 'lirundo_upload_bytes_total', help: 'Bytes of accepted uploads as received, by kind', labelNames: ['kind'] as const, registers });

  const read = (what: () => number) =>
    function (this: Gauge) {
      try {
        this.set(what());
      } catch (err) {
        sources.onError(err);
      }
    };
  new Gauge({ name: 'lirundo_sockets_open', help: 'Open socket connections on this instance', registers, collect: read(sources.openSockets) });
  new Gauge({ name: 'lirundo_sockets_registered', help: 'Socket connections tied to a member on this instance', registers, collect: read(sources.registeredConnections) });
  new Gauge({ name: 'lirundo_members_registered', help: 'Members with at least one tied socket on this instance', registers, collect: read(sources.registeredMembers) });
  let ledger: { at: number; rows: Array<{ kind: string; entries: number }> } | null = null;
  new Gauge({
    name: 'lirundo_ledger_entries',
    help: 'Coin ledger entries in the database, by kind (the same on every instance)',
    labelNames: ['kind'] as const,
    registers,
    async collect() {
      try {
        if (!ledger || performance.now() - ledger.at >= LEDGER_REFRESH_MS) ledger = { at: performance.now(), rows: await sources.ledgerEntries() };
        const { rows } = ledger;
        this.reset();
        for (const r of rows) this.set({ kind: r.kind }, r.entries);
      } catch (err) {
        sources.onError(err);
      }
    },
  });

  // The envelope code of each request the router answered, until the request is counted.
  const codes = new WeakMap<object, string>();
  return {
    enabled: true,
    replied: (req, code) => void codes.set(req, codeLabel(code)),
    request(req, route, status, seconds) {
      requests.inc({ route, status: String(status), code: codes.get(req) ?? '' });
      durations.observe({ route }, seconds);
    },
    pushSent: (action) => pushes.inc({ action }),
    pushedAfterCommit: (committedAt) => pushDelay.observe(Math.max(0, performance.now() - committedAt) / 1000),
    smsCode: (outcome) => sms.inc({ outcome }),
    uploadAccepted(kind, bytes) {
      uploads.inc({ kind, outcome: 'accepted' });
      uploadBytes.inc({ kind }, bytes);
    },
    uploadRefused: (kind) => uploads.inc({ kind, outcome: 'refused' }),
    text: () => register.metrics(),
    contentType: register.contentType,
  };
}
