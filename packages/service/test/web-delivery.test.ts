/*
 * Checks how the service delivers the built web app and its JSON replies: which cache rule a file
 * gets, which encoding is chosen, and whether the bytes still decode to the original. The first
 * two suites call the rule functions directly; the last starts a service on a temporary web folder
 * and reads raw replies through `rawGet`. `decoded` then undoes the compression, so one expected
 * text serves every encoding.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { isHashedAsset, webCacheControl } from '../src/http/webCache';
import { replyEncoding } from '../src/http/compressReply';

/** A GET with the raw bytes as they came over the wire (fetch would decode them). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // Kept as buffers and joined at the end, since turning compressed chunks into text would
        // corrupt them.
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      })
      .on('error', reject);
  });
}

/**
 * Trusts the header alone: a reply labelled with the wrong encoding makes the decompression throw,
 * and one without a label is returned as it came.
 */
function decoded(r: { headers: http.IncomingHttpHeaders; body: Buffer }): Buffer {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(r.body);
  if (enc === 'gzip') return zlib.gunzipSync(r.body);
  return r.body;
}

describe('cache rules of the web app files', () => {
  // Files whose name carries a hash may be cached as immutable, because new content means a new
  // name. A dash is not enough, as `plain-name.js` shows, and the precompressed `.br` copy follows
  // the same rule as its script.
  it.each([
    ['assets/index-CV2HIJ8e.js', true],
    ['assets/index-CV2HIJ8e.js.br', true],
    ['assets/vant-icon-Bph1yuKd.woff2', true],
    ['assets/userinfo-C75duZ_e.css', true],
    ['index.html', false],
    ['static/log.png', false],
    ['static/discovery/crown-2.png', false],
    ['assets/readme.txt', false],
    ['assets/plain-name.js', false],
  ])('%s is hashed: %s', (file, hashed) => {
    expect(isHashedAsset(file)).toBe(hashed);
    expect(webCacheControl(file).includes('immutable')).toBe(hashed);
  });

  it('the page itself is always asked for again', () => {
    // The page keeps its name between builds and names the hashed scripts, so a stale copy would
    // ask for old ones.
    expect(webCacheControl('index.html')).toBe('no-cache');
  });
});

describe('the encoding of a reply, by Accept-Encoding', () => {
  // Brotli wins when both are accepted. A `q=0` is an explicit refusal, so `br;q=0, gzip` falls to
  // gzip and `gzip;q=0` alone to no encoding.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('"%s" → %s', (accept, encoding) => expect(replyEncoding(accept)).toBe(encoding));
});

describe('web app and replies on the wire', () => {
  let svc: TestService;
  let webDir: string;
  // Big enough to be worth compressing, and not a repeat of one byte (so a mix-up of files would show).
  const script = Array.from({ length: 400 }, (_, i) => `export const v${i} = ${i * 7919};`).join('\n');
  const page = '<!doctype html><html><head><script type="module" src="/assets/index-AbCd1234.js"></script></head><body></body></html>';

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-webdir-'));
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.mkdirSync(path.join(webDir, 'static'));
    const js = path.join(webDir, 'assets', 'index-AbCd1234.js');
    fs.writeFileSync(js, script);
    // The compressed copies lie beside the script under its name plus `.br` or `.gz`, holding the
    // same content.
    fs.writeFileSync(js + '.br', zlib.brotliCompressSync(script));
    fs.writeFileSync(js + '.gz', zlib.gzipSync(script));
    fs.writeFileSync(path.join(webDir, 'index.html'), page);
    fs.writeFileSync(path.join(webDir, 'static', 'log.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    // Started after the files are written, so it makes no difference whether the folder is read at
    // start or at each request.
    svc = await startService({ webDir });
  });
  afterAll(async () => {
    // Closed first, so the service is no longer running when its folder is deleted.
    await svc.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('a hashed script asked with Accept-Encoding "%s" comes as %s, with the same bytes, kept a year', async (accept, encoding) => {
    // An empty `accept` sends no header at all, which covers the client that says nothing about
    // encodings.
    const r = await rawGet(`${svc.origin}/assets/index-AbCd1234.js`, accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    // Expected for plain replies too: without it, a shared cache could hand a compressed copy to a
    // client that cannot read it, or the reverse.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    // 365 × 24 × 3600 = 31,536,000 seconds.
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded(r).toString()).toBe(script);
  });

  // The last address matches no file in the folder; it must still give the page with status 200,
  // so that a deep link into the app opens.
  it.each(['/', '/?share_id=42', '/index.html', '/pages/userinfo/index?id=3'])('%s is the page, never kept without asking', async (at) => {
    const r = await rawGet(svc.origin + at, { 'accept-encoding': 'br, gzip' });
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe('no-cache');
    // The service may write its settings into the head; the build's page is what it serves.
    expect(decoded(r).toString()).toContain('<script type="module" src="/assets/index-AbCd1234.js"></script>');
  });

  it('the app pictures are kept for a while but not for good', async () => {
    const r = await rawGet(`${svc.origin}/static/log.png`, { 'accept-encoding': 'br, gzip' });
    expect(r.headers['cache-control']).not.toMatch(/immutable/);
    // PNG data is already compressed, so the picture goes out without an encoding even to a client
    // that accepts one.
    expect(r.headers['content-encoding']).toBeUndefined();
  });

  it('a JSON reply above a small size is compressed for a client that accepts it, and decodes to the plain reply', async () => {
    // Ten entries of the home list are a few KB: well above the threshold.
    const me = await svc.member({ sex: '男' });
    const token = await svc.tokenFor(me);
    // Twelve members for a page of ten, so the page is full, and long names to push the reply well
    // past 1024 bytes.
    for (let i = 0; i < 12; i++) await svc.member({ sex: '女', name: `很长的名字用来把回复撑大一些${i}`, city: '上海市' });
    const url = `${svc.origin}/api/user/index?pagesize=10&pagecount=10&page=0&online=1&user_id=${me}&sex=${encodeURIComponent('男')}`;
    const auth = { authorization: `Bearer ${token}` };
    // The reply without an accepted encoding is the reference; the two compressed ones must decode
    // to the same data, compared as parsed JSON and not byte by byte.
    const plain = await rawGet(url, auth);
    const br = await rawGet(url, { ...auth, 'accept-encoding': 'br' });
    const gz = await rawGet(url, { ...auth, 'accept-encoding': 'gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(br.headers['content-encoding']).toBe('br');
    expect(gz.headers['content-encoding']).toBe('gzip');
    const body = JSON.parse(plain.body.toString()) as { code: number; result: unknown[] };
    expect(body.result.length).toBe(10);
    expect(JSON.parse(decoded(br).toString())).toEqual(body);
    expect(JSON.parse(decoded(gz).toString())).toEqual(body);
  });

  it('a small reply goes out as it is', async () => {
    // An unknown path is an easy source of a short JSON reply. The client accepts both encodings,
    // so it is the size that keeps this one plain.
    const r = await rawGet(`${svc.origin}/no/such/path`, { 'accept-encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(r.body.toString())).toMatchObject({ code: 404 });
  });
});
