import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { buildApp } from '../src/server';
import { REQUIRED_IN_PRODUCTION } from '../src/providers/required';
import { AppleVerifier } from '../src/providers/apple';
import { readWeixinAnswer } from '../src/providers/weixin';
import { NO_ACCOUNT } from '../src/routes/auth/session';
import { startService, type TestService } from './support/service';
import { FAKE, startFakeProviders, type FakeProviders } from './support/fakeProviders';

const here = path.dirname(fileURLToPath(import.meta.url));
/** What Apple puts in a token asked for with a raw nonce: its SHA-256, hex. */
const hashed = (nonce: string) => crypto.createHash('sha256').update(nonce).digest('hex');

describe('production mode without provider settings', () => {
  it('buildApp refuses and names every missing setting', async () => {
    // A fresh directory keeps the attempt away from any real data; it is removed in `finally`,
    // whether or not an expectation fails.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-prod-'));
    try {
      const config = loadConfig({ LIRUNDO_MODE: 'production', LIRUNDO_WEIXIN_API_URL: 'http://wx.example.com' }, { dataDir, logLevel: 'silent' });
      // Turns the outcome into a value: null if the app was built, the error if not. A build that
      // wrongly succeeds then fails at the first expectation.
      const err = await buildApp(config, { logger: false }).then(
        () => null,
        (e: Error) => e,
      );
      expect(err?.message).toContain('LIRUNDO_WEIXIN_API_URL must be an https:// address');
      // The WeChat address is set here, so its complaint is the https one above and not "is not
      // set"; that is why it is left out of this loop.
      for (const r of REQUIRED_IN_PRODUCTION.filter((x) => !['LIRUNDO_WEIXIN_API_URL', 'LIRUNDO_APPLE_KEYS_URL'].includes(x.setting))) {
        expect(err?.message).toContain(`${r.setting} is not set`);
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('the start command exits with the list, and a mistyped mode is not taken for the demo', () => {
    // Starts the real entry point in a child process with just these environment variables, so
    // settings in the developer's own shell cannot hide a missing one.
    const run = (mode: string) => {
      const data = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-prod-'));
      try {
        // spawnSync returns only after the child has ended or the 20 seconds are over, so the
        // directory is no longer in use when `finally` removes it.
        return spawnSync(process.execPath, ['--import', 'tsx', path.join(here, '../src/main.ts')], {
          env: { PATH: process.env.PATH, LIRUNDO_MODE: mode, LIRUNDO_DATA: data, PORT: '0', LIRUNDO_HOST: '127.0.0.1' },
          encoding: 'utf8',
          timeout: 20000,
        });
      } finally {
        fs.rmSync(data, { recursive: true, force: true });
      }
    };
    const prod = run('production');
    expect(prod.status).toBe(1);
    expect(prod.stderr).toContain('LIRUNDO_SMS_KEY is not set');
    expect(prod.stderr).toContain('LIRUNDO_CARRIER_SECRET is not set');
    const typo = run('prod');
    expect(typo.status).not.toBe(0);
    expect(typo.stderr).toContain('LIRUNDO_MODE must be');
    // Said plainly, as the missing settings are: no stack trace.
    expect(typo.stderr).not.toMatch(/\bat .*\(|config\.ts/);
  });
});

describe('production mode against fake providers', () => {
  let fake: FakeProviders;
  let svc: TestService;
  beforeAll(async () => {
    fake = await startFakeProviders();
    // The fake's env supplies provider settings that pass the production checks; only the mode,
    // providers and payments are taken over from the resulting config.
    const { mode, providers, payments } = loadConfig(fake.env);
    svc = await startService({ mode, providers, payments });
  });
  afterAll(async () => {
    await svc?.close();
    await fake?.close();
  });

  it('registers no stand-in and no /dev/* route', async () => {
    for (const p of ['dev/sms?phone=13900000000', 'dev/apple/auth/keys']) expect((await svc.call(p)).code).toBe(404);
    // These two are tried by POST with a body, so that the 404 means the route is absent and not
    // that the method was wrong.
    for (const p of ['dev/weixin/authorize', 'dev/carrier/authorize']) expect((await svc.call(p, { user: 'x', phone: '13900000000' }, { method: 'POST' })).code).toBe(404);
    expect(svc.routes.some((r) => r.path.startsWith('dev/'))).toBe(false);
  });

  it('texts the code through the gateway with the key and template, and the code logs in', async () => {
    const phone = '13812345678';
    const id = await svc.member({ phone });
    expect((await svc.call('api/code/sms', { phone })).code).toBe(200);
    // The list of texts is shared by the tests in this block, so the newest entry is the one just
    // asked for.
    const sent = fake.texts.at(-1)!;
    expect(sent.auth).toBe(`Bearer ${FAKE.smsKey}`);
    expect(sent.body).toMatchObject({ phone, template: FAKE.smsTemplate });
    expect(sent.body.params.code).toMatch(/^\d{6}$/);
    // The code is taken from what the gateway received, which proves that the texted code and the
    // expected one are the same.
    const r = await svc.call('api/login/index', { phone, code: sent.body.params.code });
    expect(r).toMatchObject({ code: 200, result: { id } });
  });

  it('WeChat: the code is traded at WeChat for the openid, for the phone app and the mini-program', async () => {
    const id = await svc.member({ app_openid: 'oAPP1' });
    // Registers the code at the fake together with the app it was made for; the service has to ask
    // there to learn the openid.
    fake.weixinCodes.set('wxcode1', { openid: 'oAPP1', app: 'app' });
    expect(await svc.call('apis/home/user/getappuser', { code: 'wxcode1', openid: 'oAPP1' })).toMatchObject({ code: 200, data: { id } });
    // Used up at WeChat, and a code made for the other app is refused.
    expect((await svc.call('apis/home/user/getappuser', { code: 'wxcode1', openid: 'oAPP1' })).code).toBe(400);
    // This code belongs to the mini-program but is sent to the phone app's route, so it must fail
    // although WeChat knows it.
    fake.weixinCodes.set('wxcode2', { openid: 'oMINI', app: 'mini' });
    expect((await svc.call('apis/home/user/getappuser', { code: 'wxcode2' })).code).toBe(400);
    fake.weixinCodes.set('wxcode3', { openid: 'oMINI', app: 'mini' });
    expect(await svc.call('api/login/wxlogin', { code: 'wxcode3' })).toMatchObject({ code: 200, openid: 'oMINI' });
  });

  it('Apple: a token signed with Apple’s published key for our client id logs in; every other token is refused', async () => {
    const sub = '001234.abc.0001';
    const id = await svc.member({ ios_openid: sub });
    // Token times are in whole seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const nonce = 'n-main';
    // The token carries the hash and the request carries the raw nonce; the service has to hash
    // the latter to compare them.
    const good = await fake.appleToken({ sub, nonce: hashed(nonce) });
    const ask = (token: string) => svc.call('apis/home/user/getiosuser', { openid: sub, nonce, identity_token: token });
    // The good token has to be accepted before the table runs, since its first row sends the very
    // same token again as a replay.
    expect(await ask(good)).toMatchObject({ code: 200, data: { id } });
    // Apart from the replay and the last row, each row changes one thing about a good token. The
    // expired one was issued 20 minutes ago and ran out 10 minutes ago.
    const refused: Array<[string, string]> = [
      ['replayed', good],
      ['another audience', await fake.appleToken({ sub, nonce: hashed(nonce), aud: 'com.someone.else' })],
      ['another issuer', await fake.appleToken({ sub, nonce: hashed(nonce), iss: 'https://evil.example.com' })],
      ['expired', await fake.appleToken({ sub, nonce: hashed(nonce), iat: now - 1200, exp: now - 600 })],
      ['signed by another key', await fake.appleToken({ sub, nonce: hashed(nonce) }, { otherKey: true })],
      ['for another user', await fake.appleToken({ sub: '009999.zzz.0001', nonce: hashed(nonce) })],
      ['made without a nonce', await fake.appleToken({ sub })],
      ['not a token', 'abc.def.ghi'],
    ];
    // Comparing the reason along with the code makes a failure name the row.
    for (const [why, token] of refused) expect([why, (await ask(token)).code]).toEqual([why, 400]);
  });

  it('Apple: a sign-in is refused for a token made for another nonce', async () => {
    const sub = '001234.abc.0002';
    const id = await svc.member({ ios_openid: sub });
    const ask = async (nonce: string, tokenNonce: string) =>
      svc.call('apis/home/user/getiosuser', { openid: sub, nonce, identity_token: await fake.appleToken({ sub, nonce: tokenNonce }) });
    expect((await ask('n-a', hashed('n-b'))).code).toBe(400);
    // The same raw nonce works once the token matches, so the refusal just before did not use it
    // up.
    expect(await ask('n-a', hashed('n-a'))).toMatchObject({ code: 200, data: { id } });
  });

  it('Apple: the token must carry the hash of the raw nonce the app sent', async () => {
    // Calls the verifier directly, without the route, so a null can come from the token check
    // alone.
    const verifier = AppleVerifier.remote(FAKE.appleClient, `${fake.origin}/auth/keys`);
    // Each row holds a label, the claim in the token, the nonce sent, and the expected user or
    // null. The pair 'n-4' and 'n-4' shows the rule: equal strings are not enough, the claim must
    // be the hash of what was sent.
    const cases: Array<[string, string | undefined, string, string | null]> = [
      ['the hash of the sent nonce', hashed('n-1'), 'n-1', 's'],
      ['the hash of another', hashed('n-other'), 'n-2', null],
      ['no nonce in the token', undefined, 'n-3', null],
      // A token's claim can be read by whoever holds the token, so the claim itself is no proof.
      ['the raw nonce, sent back as it stands', 'n-4', 'n-4', null],
      ['the claim sent as the nonce', hashed('n-5'), hashed('n-5'), null],
      ['no nonce sent', hashed(''), '', null],
    ];
    for (const [why, claim, sent, sub] of cases) {
      // Without a claim the key is left out entirely, which makes a token that has no nonce at
      // all.
      const token = await fake.appleToken({ sub: 's', ...(claim === undefined ? {} : { nonce: claim }) });
      expect([why, await verifier.verifyIdentityToken(token, sent)]).toEqual([why, sub]);
    }
  });

  it('one-tap: the service trades the proof at the one-tap service with a signed request', async () => {
    const phone = '13712345678';
    fake.carrierTokens.set('tok1', { openid: 'op1', phone });
    // No member here has this number, so an accepted proof ends in NO_ACCOUNT. That sets it apart
    // from the 400 of a refused proof.
    expect((await svc.call('api/login/index', { phone, access_token: 'tok1', openid: 'op1' }, { method: 'POST' })).code).toBe(NO_ACCOUNT);
    // Used up; and a proof of one number does not log in another.
    expect((await svc.call('api/login/index', { phone, access_token: 'tok1', openid: 'op1' }, { method: 'POST' })).code).toBe(400);
    fake.carrierTokens.set('tok2', { openid: 'op2', phone });
    // The proof 'tok2' is unused and genuine, but it vouches for a different number than the one
    // in the request.
    expect((await svc.call('api/login/index', { phone: '13712340000', access_token: 'tok2', openid: 'op2' }, { method: 'POST' })).code).toBe(400);
  });

  it('sends HSTS and the content policy', async () => {
    // Just the headers matter here, so the status of this answer is not looked at.
    const res = await fetch(`${svc.origin}/api/content/none`);
    expect(res.headers.get('strict-transport-security')).toMatch(/max-age=\d+/);
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(res.headers.get('content-security-policy')).toContain('upgrade-insecure-requests');
  });
});

describe('the demo', () => {
  let svc: TestService;
  beforeAll(async () => {
    // Started without overrides, unlike the production block, which gives the demo setup.
    svc = await startService();
  });
  afterAll(async () => {
    await svc?.close();
  });

  it('the Apple stand-in signs real identity tokens, verifiable against the key set it publishes', async () => {
    const { data } = await svc.call('dev/apple/authorize', { user: 'demo-user', nonce: 'abc' }, { method: 'POST' });
    const verifier = AppleVerifier.remote('com.lirundo.demo', `${svc.origin}/dev/apple/auth/keys`);
    expect(await verifier.verifyIdentityToken(data.identityToken, 'abc')).toBe(data.openId);
  });

  it('headers: scripts from our origin only, framed by itself only, never sniffed, no HSTS over plain HTTP', async () => {
    const res = await fetch(`${svc.origin}/api/content/none`);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    // [^;]* stops at the end of the script-src directive, so an 'unsafe-inline' allowed for
    // something else, such as styles, does not count.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain("frame-ancestors 'self'");
    // This directive would make browsers load the page's own files over https, which a demo served
    // over plain HTTP cannot answer.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('strict-transport-security')).toBeNull();
  });
});

describe('reading WeChat’s answers', () => {
  // An answer counts when it has a well-formed openid and no error: errcode 0 is a success, 40029
  // is not. A missing unionid becomes an empty string, other fields such as access_token are
  // dropped, and an openid with characters like '<' gives null.
  it.each([
    [{ openid: 'oA', unionid: 'uA', access_token: 't' }, { openid: 'oA', unionid: 'uA' }],
    [{ openid: 'oB', session_key: 'k' }, { openid: 'oB', unionid: '' }],
    [{ errcode: 40029, errmsg: 'invalid code' }, null],
    [{ errcode: 0, openid: 'oC' }, { openid: 'oC', unionid: '' }],
    [{ openid: '' }, null],
    [{ openid: 'o<script>' }, null],
    ['not json', null],
  ])('%j → %j', (body, expected) => {
    expect(readWeixinAnswer(body)).toEqual(expected);
  });
});
