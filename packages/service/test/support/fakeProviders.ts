/*
 * Starts a loopback server that answers for the SMS gateway, WeChat login, Apple's key endpoint
 * and the one-tap carrier exchange. A test puts codes and tokens into the returned maps, starts
 * the service with `env`, and reads the texts sent from `texts`. The request handler works on
 * those same maps and that same array, so changes show on both sides at once. Apple tokens are
 * signed here with the key whose public half the server publishes.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT, exportJWK, generateKeyPair, type JWK } from 'jose';
import { carrierSignature } from '../../src/providers/carrier';
import { fakePaymentKeys } from './fakePayments';

/** The outside providers, played by one small HTTP server on loopback, in their formats. */
export interface FakeProviders {
  origin: string;
  /** Settings that point the service's real adapters at this server. */
  env: Record<string, string>;
  /** SMS bodies the gateway received, with the key they came with. */
  texts: Array<{ auth: string; body: { phone: string; template: string; params: { code: string } } }>;
  /** WeChat login codes the fake knows: code → openid. */
  weixinCodes: Map<string, { openid: string; app: 'app' | 'mini' }>;
  /** One-tap tokens: access_token → { openid, phone }. */
  carrierTokens: Map<string, { openid: string; phone: string }>;
  /** An Apple identity token, as Apple would sign it (claims can be overridden). */
  appleToken(claims: Record<string, unknown>, opts?: { otherKey?: boolean; alg?: string }): Promise<string>;
  close(): Promise<void>;
}

/**
 * Both `env` and the request checks read these values, so the service's settings and the fake's
 * expectations agree.
 */
export const FAKE = {
  smsKey: 'sms-key-1',
  smsTemplate: 'SMS_123',
  appId: 'wxapp123',
  appSecret: 'appsecret',
  miniId: 'wxmini123',
  miniSecret: 'minisecret',
  appleClient: 'com.example.lirundo',
  carrierApp: 'carrier-app',
  carrierSecret: 'carrier-secret',
};

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let s = '';
    req.on('data', (c) => (s += c));
    req.on('end', () => resolve(s));
  });
}

export async function startFakeProviders(): Promise<FakeProviders> {
  const apple = await generateKeyPair('RS256', { extractable: true });
  // A second key that is never published, for tokens whose signature must not verify.
  const stranger = await generateKeyPair('RS256', { extractable: true });
  const jwk: JWK = { ...(await exportJWK(apple.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  const texts: FakeProviders['texts'] = [];
  const weixinCodes: FakeProviders['weixinCodes'] = new Map();
  const carrierTokens: FakeProviders['carrierTokens'] = new Map();

  const server = http.createServer((req, res) => {
    void (async () => {
      // `req.url` holds only path and query; the base is there to make it parse.
      const url = new URL(req.url ?? '/', 'http://x');
      const body = await readBody(req);
      const json = (v: unknown, status = 200) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(v));
      };
      const q = url.searchParams;
      if (url.pathname === '/sms/send') {
        // The text is recorded before the key is checked, so a refused request shows up in `texts`
        // as well.
        texts.push({ auth: req.headers.authorization ?? '', body: JSON.parse(body) });
        // Refusals by the known routes come with HTTP status 200 and an error code in the body, so
        // the adapter has to read the body.
        return json(req.headers.authorization === `Bearer ${FAKE.smsKey}` ? { code: 0 } : { code: 401, msg: 'bad key' });
      }
      if (url.pathname === '/sns/oauth2/access_token' || url.pathname === '/sns/jscode2session') {
        // The two logins differ in credentials and parameter name: `/sns/jscode2session` gives
        // `mini` and reads `js_code`, the other gives `app` and reads `code`.
        const app = url.pathname.endsWith('jscode2session') ? 'mini' : 'app';
        const [id, secret] = app === 'mini' ? [FAKE.miniId, FAKE.miniSecret] : [FAKE.appId, FAKE.appSecret];
        if (q.get('appid') !== id || q.get('secret') !== secret || q.get('grant_type') !== 'authorization_code') return json({ errcode: 40125, errmsg: 'invalid appsecret' });
        const code = q.get(app === 'mini' ? 'js_code' : 'code') ?? '';
        const grant = weixinCodes.get(code);
        // A code works once. It is removed before the app is compared, so trying it at the wrong
        // endpoint uses it up too.
        weixinCodes.delete(code);
        if (!grant || grant.app !== app) return json({ errcode: 40029, errmsg: 'invalid code' });
        return json({ access_token: 'at', expires_in: 7200, openid: grant.openid, scope: 'snsapi_userinfo', unionid: 'u-' + grant.openid });
      }
      if (url.pathname === '/auth/keys') return json({ keys: [jwk] });
      if (url.pathname === '/onetap/exchange') {
        const f = Object.fromEntries(new URLSearchParams(body));
        // The signature is recomputed over the received fields with the service's own
        // `carrierSignature`, so both sides share one algorithm.
        if (f.appid !== FAKE.carrierApp || f.sign !== carrierSignature(f, FAKE.carrierSecret)) return json({ code: 40001, msg: 'bad sign' });
        const t = carrierTokens.get(f.access_token);
        if (!t || t.openid !== f.openid) return json({ code: 40003, msg: 'invalid token' });
        // Unlike a WeChat code, a token is used up only on success; a wrong `openid` leaves it
        // valid.
        carrierTokens.delete(f.access_token);
        return json({ code: 0, phoneNumber: t.phone });
      }
      return json({ error: 'not found' }, 404);
    })();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    env: {
      LIRUNDO_MODE: 'production',
      LIRUNDO_SMS_URL: `${origin}/sms/send`,
      LIRUNDO_SMS_KEY: FAKE.smsKey,
      LIRUNDO_SMS_TEMPLATE: FAKE.smsTemplate,
      LIRUNDO_WEIXIN_APP_ID: FAKE.appId,
      LIRUNDO_WEIXIN_APP_SECRET: FAKE.appSecret,
      LIRUNDO_WEIXIN_MINI_APP_ID: FAKE.miniId,
      LIRUNDO_WEIXIN_MINI_APP_SECRET: FAKE.miniSecret,
      LIRUNDO_WEIXIN_API_URL: origin,
      LIRUNDO_APPLE_CLIENT_ID: FAKE.appleClient,
      LIRUNDO_APPLE_KEYS_URL: `${origin}/auth/keys`,
      LIRUNDO_CARRIER_URL: `${origin}/onetap/exchange`,
      LIRUNDO_CARRIER_APP_ID: FAKE.carrierApp,
      LIRUNDO_CARRIER_SECRET: FAKE.carrierSecret,
      LIRUNDO_FACE_URL: `${origin}/face`,
      LIRUNDO_FACE_KEY: 'face-key',
      ...fakePaymentKeys(origin).env,
    },
    texts,
    weixinCodes,
    carrierTokens,
    async appleToken(claims, opts = {}) {
      const now = Math.floor(Date.now() / 1000);
      // JWT times are in seconds. `claims` comes last and overrides the defaults: `{ exp: now - 1
      // }` makes an expired token.
      const all = { iss: 'https://appleid.apple.com', aud: FAKE.appleClient, iat: now, exp: now + 600, ...claims };
      // With `otherKey` the header still says `k1`, so the published key is found and the
      // signature check itself has to fail.
      return new SignJWT(all).setProtectedHeader({ alg: opts.alg ?? 'RS256', kid: 'k1' }).sign((opts.otherKey ? stranger : apple).privateKey);
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
