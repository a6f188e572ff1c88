import crypto from 'node:crypto';
import { OneTimeStore } from './oneTime';
import { httpTransport, record, type Transport } from './http';

/** Which WeChat app a login code was made for: the mini-program or the phone app (their openids differ). */
export type WeixinApp = 'mini' | 'app';

export interface WeixinProvider {
  /** Trades a one-time login code for the member's openid; null when the code is unknown, used or expired. */
  exchangeCode(code: string, app: WeixinApp): Promise<string | null>;
}

export interface WeixinCredentials {
  app: { id: string; secret: string };
  mini: { id: string; secret: string };
}

const OPENID = /^[A-Za-z0-9_-]{1,128}$/;

/** What WeChat answers an exchange: the identity, or `errcode`/`errmsg`. */
export function readWeixinAnswer(body: unknown): { openid: string; unionid: string } | null {
  const r = record(body);
  if (r.errcode !== undefined && Number(r.errcode) !== 0) return null;
  if (typeof r.openid !== 'string' || !OPENID.test(r.openid)) return null;
  return { openid: r.openid, unionid: typeof r.unionid === 'string' ? r.unionid : '' };
}

/**
 * WeChat's code exchange over HTTPS: the phone app trades its login code at
 * `sns/oauth2/access_token`, the mini-program at `sns/jscode2session`; both answer the openid
 * (and the unionid when the apps share an open-platform account).
 */
export class WeixinExchange implements WeixinProvider {
  constructor(
    private readonly creds: WeixinCredentials,
    private readonly apiUrl = 'https://api.weixin.qq.com',
    private readonly transport: Transport = httpTransport('WeChat'),
  ) {}

  async exchangeCode(code: string, app: WeixinApp): Promise<string | null> {
    if (!code || code.length > 512) return null;
    const c = this.creds[app];
    const url = new URL(app === 'mini' ? 'sns/jscode2session' : 'sns/oauth2/access_token', this.apiUrl.replace(/\/?$/, '/'));
    url.searchParams.set('appid', c.id);
    url.searchParams.set('secret', c.secret);
    url.searchParams.set(app === 'mini' ? 'js_code' : 'code', code);
    url.searchParams.set('grant_type', 'authorization_code');
    const answer = await this.transport(url.toString());
    if (answer.status !== 200) return null;
    return readWeixinAnswer(answer.body)?.openid ?? null;
  }
}

function digest(text: string): Buffer {
  return crypto.createHash('sha256').update(text).digest();
}

const TEN_MINUTES = 10 * 60 * 1000;

/**
 * WeChat on one machine: `authorize` plays the member's consent in the WeChat app and
 * hands out a one-time login code; `answer` plays WeChat's API, in its format, for the
 * same exchange the real adapter makes. The openid is fixed per account name and app.
 */
export class WeixinStandIn implements WeixinProvider {
  private readonly codes = new OneTimeStore<{ user: string; app: WeixinApp }>(TEN_MINUTES);
  private readonly creds: WeixinCredentials = {
    app: { id: 'wxdemoapp', secret: crypto.randomBytes(16).toString('hex') },
    mini: { id: 'wxdemomini', secret: crypto.randomBytes(16).toString('hex') },
  };
  private readonly exchange = new WeixinExchange(this.creds, 'https://api.weixin.qq.com', async (url) => ({ status: 200, body: this.answer(url) }));

  static openidFor(user: string, app: WeixinApp): string {
    return 'o' + digest(`weixin:${app}:${user}`).toString('base64url').slice(0, 27);
  }

  static unionidFor(user: string): string {
    return 'u' + digest(`weixin:union:${user}`).toString('base64url').slice(0, 27);
  }

  authorize(user: string, app: WeixinApp): { code: string; openid: string } {
    return { code: this.codes.put({ user, app }), openid: WeixinStandIn.openidFor(user, app) };
  }

  /** WeChat's reply to an exchange request. */
  answer(url: string): Record<string, unknown> {
    const u = new URL(url);
    const app: WeixinApp | null = u.pathname.endsWith('/sns/jscode2session') ? 'mini' : u.pathname.endsWith('/sns/oauth2/access_token') ? 'app' : null;
    if (!app) return { errcode: 40001, errmsg: 'invalid request' };
    const c = this.creds[app];
    if (u.searchParams.get('appid') !== c.id || u.searchParams.get('secret') !== c.secret) return { errcode: 40125, errmsg: 'invalid appsecret' };
    const grant = this.codes.take(u.searchParams.get(app === 'mini' ? 'js_code' : 'code') ?? '');
    if (!grant || grant.app !== app) return { errcode: 40029, errmsg: 'invalid code' };
    const openid = WeixinStandIn.openidFor(grant.user, app);
    const unionid = WeixinStandIn.unionidFor(grant.user);
    if (app === 'mini') return { openid, session_key: crypto.randomBytes(16).toString('base64'), unionid };
    return { access_token: crypto.randomBytes(24).toString('base64url'), expires_in: 7200, refresh_token: crypto.randomBytes(24).toString('base64url'), openid, scope: 'snsapi_userinfo', unionid };
  }

  exchangeCode(code: string, app: WeixinApp): Promise<string | null> {
    return this.exchange.exchangeCode(code, app);
  }
}
