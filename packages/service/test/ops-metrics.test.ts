/*
 * Reads the Prometheus page at /metrics over HTTP, as a scraper would: it has to look like an
 * unknown path when switched off, refuse anything but the exact bearer token when one is set, and
 * carry the right figures. For the figures, one beforeAll takes a service through a fixed series
 * of requests and scrapes once at the end; the cases after it look up values in that parsed
 * scrape. The exact counts therefore rest on the setup, and a request added there can change them.
 * The last block calls metricsExposed directly, without a service.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { startService, type TestService } from './support/service';
import { openChat, say, signedMember, type Signed } from './support/chatMembers';
import { PushClient } from './support/pushClient';
import { upload } from './support/upload';
import { wallet } from '../src/repos/wallet';
import { UNMATCHED } from '../src/ops/metrics';
import { metricsExposed } from '../src/http/exposure';

interface Series {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** The samples of a Prometheus text page. */
function parse(text: string): Series[] {
  // Strict on purpose: blank lines and # lines are skipped, and whatever else doesn't fit the
  // sample pattern throws, so a malformed page fails the setup instead of quietly losing series.
  const out: Series[] = [];
  for (const line of text.split('\n')) {
    if (!line || line.startsWith('#')) continue;
    // For lirundo_uploads_total{kind="image",outcome="accepted"} 1 the groups are the name, the
    // text between the braces, and 1. The braces are optional. Exactly one field may follow the
    // name and labels, so a sample with a timestamp after its value would throw.
    const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})?\s+(\S+)$/.exec(line);
    if (!m) throw new Error(`not a sample line: ${line}`);
    const labels: Record<string, string> = {};
    // A backslash takes the next character with it, so an escaped quote doesn't end the value
    // early. Escapes stay in the label as written; they are not decoded.
    for (const l of (m[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)) labels[l[1]] = l[2];
    out.push({ name: m[1], labels, value: Number(m[3]) });
  }
  return out;
}

/** The value of the one sample with that name and (at least) those labels; undefined when there is none. */
function sample(all: Series[], name: string, labels: Record<string, string> = {}): number | undefined {
  // Labels not asked for are ignored: asking for route and status also matches a series that
  // carries a code label.
  const hits = all.filter((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v));
  // Two hits mean the labels asked for are too few to single out a series. Throwing beats
  // returning whichever came first, which could pass or fail by the order of the page.
  if (hits.length > 1) throw new Error(`${hits.length} samples of ${name} ${JSON.stringify(labels)}`);
  return hits[0]?.value;
}

async function get(svc: TestService, path: string, headers: Record<string, string> = {}) {
  const res = await fetch(svc.origin + path, { headers });
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

describe('metrics switched off (the default)', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  it('/metrics is an unknown path like any other', async () => {
    // The expected body is taken from a live unknown path, so the two answers must be the same
    // text and the comparison survives a change of the not-found wording.
    const unknown = await get(svc, '/no-such-path');
    const metrics = await get(svc, '/metrics');
    expect(metrics.status).toBe(404);
    expect(metrics.text).toBe(unknown.text);
  });
});

describe('metrics switched on, with a token', () => {
  const token = crypto.randomBytes(16).toString('hex');
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService({ metrics: true, metricsToken: token });
  });
  afterAll(() => svc.close());

  // The token is 32 hex digits, and two of these cases send 33 and 31 of them: a check by prefix,
  // in either direction, would let one of them through.
  it.each([
    ['no Authorization header', {}],
    ['another token', { authorization: 'Bearer not-the-token' }],
    ['the token with more after it', { authorization: `Bearer ${token}0` }],
    ['the token without its last character', { authorization: `Bearer ${token.slice(0, -1)}` }],
    ['the token in another scheme', { authorization: `Basic ${token}` }],
  ])('refuses a scrape with %s', async (_what, headers) => {
    const r = await get(svc, '/metrics', headers);
    expect(r.status).toBe(401);
    expect(r.text).not.toContain('lirundo_');
  });

  describe('after a sign-in, a chat message and uploads', () => {
    const phone = '13712345678';
    let man: Signed;
    let woman: Signed;
    let socket: PushClient;
    let picture: Buffer;
    let stored: string;
    let signedInToken: string;
    let all: Series[];
    let text: string;
    // Random names, so that finding one in the page can only mean that a requested URL leaked into
    // it.
    const missingFile = `/uploads/${crypto.randomBytes(8).toString('hex')}.jpg`;
    const unknownPath = `/no/such/${crypto.randomBytes(8).toString('hex')}`;

    beforeAll(async () => {
      // Ids no figure could hold by chance (a version number, a count), so that finding one in a label means something.
      const signingIn = await svc.member({ id: 7340021, phone });
      // This request and the next one give the two outcomes of lirundo_sms_codes_total, one sent
      // and one refused. The refusal shows in the envelope code, while the HTTP status stays 200.
      expect((await svc.call('api/code/sms', { phone })).code).toBe(200);
      // Asked again at once: refused by the limits.
      expect((await svc.call('api/code/sms', { phone })).code).not.toBe(200);
      const code = (await svc.call('dev/sms', { phone })).data.code as string;
      const login = await svc.call('api/login/index', { phone, code });
      expect(login.code).toBe(200);
      signedInToken = login.token as string;
      expect((await svc.call('api/user/info', { user_id: signingIn }, { token: signedInToken })).code).toBe(200);

      man = await signedMember(svc, { id: 7340022, sex: '男' }, true);
      woman = await signedMember(svc, { id: 7340023, sex: '女' });
      await openChat(svc, man, woman);
      // The socket is opened before the message is sent and stays open until afterAll, so the
      // scrape finds exactly one open socket, tied to one member.
      socket = await PushClient.as(svc.origin, woman.id, woman.token);
      expect((await say(svc, man, woman, '你好')).code).toBe(200);
      // Waiting for the frame puts the push before the scrape; without it the push count and the
      // delay figure would race the page.
      await socket.next((f) => f.action === 'Home/Privatechat/getNewMsg');

      picture = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#c08040' } }).jpeg().toBuffer();
      const up = await upload(svc, 'api/Tool/imagesUpload', picture, { token: man.token, fields: { user_id: String(man.id) } });
      expect(up.code).toBe(200);
      stored = up.data.image as string;
      // These bytes are no picture, so the upload counts as refused. The byte total checked below
      // must stay at the length of the accepted picture alone.
      expect((await upload(svc, 'api/Tool/imagesUpload', Buffer.from('no picture at all'), { token: man.token })).code).not.toBe(200);

      // One credit of 600 makes one ledger entry: the figure expected below is 1, the number of
      // entries, not the amount.
      await svc.services.db.transaction().execute((tx) => wallet.credit(tx, man.id, 600, 'recharge', 'test'));
      expect((await get(svc, stored)).status).toBe(200);
      expect((await get(svc, missingFile)).status).toBe(404);
      expect((await get(svc, unknownPath)).status).toBe(404);

      // Scraped last, since the page shows only what happened before it was asked for.
      const scrape = await get(svc, '/metrics', { authorization: `Bearer ${token}` });
      expect(scrape.status).toBe(200);
      expect(scrape.type).toContain('text/plain');
      text = scrape.text;
      all = parse(text);
    });
    // The socket is still undefined if the setup failed before opening it.
    afterAll(() => socket?.close());

    it.each([
      // [what, series, labels, expected: an exact count, or [at least]]
      ['codes texted', 'lirundo_sms_codes_total', { outcome: 'sent' }, 1],
      ['codes refused by the limits', 'lirundo_sms_codes_total', { outcome: 'refused' }, 1],
      ['a record asked for with a member id, under its declared path', 'lirundo_http_requests_total', { route: '/api/user/info', status: '200', code: '200' }, 1],
      ['the sign-in, with its envelope code', 'lirundo_http_requests_total', { route: '/api/login/index', status: '200', code: '200' }, 1],
      ['the refused code request, with its envelope code', 'lirundo_http_requests_total', { route: '/api/code/sms', status: '200', code: '400' }, 1],
      ['uploaded files asked for, under one label', 'lirundo_http_requests_total', { route: '/uploads/*', status: '200' }, 1],
      // A file that is not there is answered by the not-found handler, like a path no route has: one label for both.
      ['a missing uploaded file and a path no route has', 'lirundo_http_requests_total', { route: UNMATCHED, status: '404' }, 2],
      ['the durations of a route', 'lirundo_http_request_duration_seconds_count', { route: '/api/login/index' }, 1],
      ['message frames pushed to both parties', 'lirundo_pushes_total', { action: 'Home/Privatechat/getNewMsg' }, 2],
      ['the delay of the one message from commit to push', 'lirundo_push_delay_seconds_count', {}, 1],
      ['pictures accepted', 'lirundo_uploads_total', { kind: 'image', outcome: 'accepted' }, 1],
      ['pictures refused', 'lirundo_uploads_total', { kind: 'image', outcome: 'refused' }, 1],
      ['ledger entries of the recharge', 'lirundo_ledger_entries', { kind: 'recharge' }, 1],
      ['open sockets', 'lirundo_sockets_open', {}, 1],
      ['sockets tied to a member', 'lirundo_sockets_registered', {}, 1],
      ['registered members', 'lirundo_members_registered', {}, 1],
      ['the process: CPU time', 'process_cpu_user_seconds_total', {}, [0]],
      ['the process: event loop delay', 'nodejs_eventloop_lag_seconds', {}, [0]],
    ] as Array<[string, string, Record<string, string>, number | [number]]>)('carries %s', (_what, name, labels, expected) => {
      const v = sample(all, name, labels);
      // Checked first so that an absent series is reported with its name and labels, rather than
      // as a failed comparison with undefined.
      expect(v, `${name} ${JSON.stringify(labels)}`).toBeDefined();
      // A lower bound of 0 shows that the series is there with a number that isn't negative; CPU
      // time and loop delay have no exact value to expect.
      if (Array.isArray(expected)) expect(v).toBeGreaterThanOrEqual(expected[0]);
      else expect(v).toBe(expected);
    });

    it('counts the bytes of accepted pictures as received', () => {
      expect(sample(all, 'lirundo_upload_bytes_total', { kind: 'image' })).toBe(picture.length);
    });

    it('labels requests only by declared routes, never by what the URL carried', () => {
      const declared = new Set(svc.routes.map((r) => `/${r.path}`));
      // Labels for paths outside the declared API routes are listed by hand; a new one has to be
      // added here or this case fails.
      const known = new Set([...declared, '/uploads/*', '/healthz', '/readyz', '/metrics', '/wss', UNMATCHED]);
      const routes = new Set(all.filter((s) => s.labels.route !== undefined).map((s) => s.labels.route));
      // Only a subset is asked for: a declared route that no request has touched may be absent
      // from the page.
      expect([...routes].filter((r) => !known.has(r))).toEqual([]);
    });

    it('carries no member id, phone number, token or file name', () => {
      const secrets = [phone, signedInToken, man.token, woman.token, token, stored, stored.split('/').pop()!, missingFile, unknownPath];
      for (const s of secrets) expect(text, 'a secret in the figures').not.toContain(s);
      // The first id repeats the literal from the setup, where signingIn is local; the two must be
      // changed together.
      const ids = new Set([7340021, man.id, woman.id].map(String));
      // Ids are sought in labels only, because a sample's value may hold the same digits by
      // chance. The le and quantile labels are left out for the same reason: they hold numeric
      // bounds.
      const labelValues = all.flatMap((s) => Object.entries(s.labels).filter(([k]) => k !== 'le' && k !== 'quantile').map(([, v]) => v));
      // Matching by substring also catches an id inside a longer label, such as a path ending in
      // /7340021, and the other two tests catch a query string kept in a label.
      expect(labelValues.filter((v) => [...ids].some((id) => v.includes(id)) || v.includes('?') || v.includes('user_id'))).toEqual([]);
    });
  });
});

// The first row warns: figures on, no token, listening on all addresses. Each later row changes
// one of these three conditions, and that alone must silence the warning.
describe('the start-up warning about open figures', () => {
  it.each([
    [true, '', '0.0.0.0', true],
    [true, 'a-token', '0.0.0.0', false],
    [true, '', '127.0.0.1', false],
    [false, '', '0.0.0.0', false],
  ] as const)('metrics %s, token "%s", host %s: warns %s', (metrics, metricsToken, host, warns) =>
    expect(metricsExposed({ metrics, metricsToken, host })).toBe(warns),
  );
});
