import crypto from 'node:crypto';
import { OneTimeStore } from './oneTime';
import { httpTransport, record, type Transport } from './http';
import { isMobileNumber } from '@lirundo/client/data/phone';

export interface CarrierProvider {
  /**
   * The phone number a one-tap proof (access token and openid) confirms, using the
   * proof up; null for a forged, used or expired proof.
   */
  confirm(accessToken: string, openid: string): Promise<string | null>;
}

export interface CarrierSettings {
  url: string;
  appId: string;
  secret: string;
}

/** The signature of an exchange request: HMAC-SHA256 over the fields sorted by name, as `k=v&…`. */
export function carrierSignature(fields: Record<string, string>, secret: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return crypto.createHmac('sha256', secret).update(text).digest('hex');
}


/**
 * The carrier's one-tap exchange: the service trades the client's proof for the number
 * itself, with a signed form POST (`appid`, `access_token`, `openid`, `timestamp`, `nonce`,
 * `sign`); the one-tap service answers `{"code": 0, "phoneNumber": "…"}` or a code other than 0.
 */
export class CarrierExchange implements CarrierProvider {
  constructor(
    private readonly settings: CarrierSettings,
    private readonly transport: Transport = httpTransport('the one-tap service'),
  ) {}

  async confirm(accessToken: string, openid: string): Promise<string | null> {
    if (!accessToken || !openid || accessToken.length > 2048 || openid.length > 256) return null;
    const fields: Record<string, string> = {
      appid: this.settings.appId,
      access_token: accessToken,
      openid,
      timestamp: String(Date.now()),
      nonce: crypto.randomBytes(12).toString('hex'),
    };
    fields.sign = carrierSignature(fields, this.settings.secret);
    const answer = await this.transport(this.settings.url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    const r = record(answer.body);
    if (answer.status !== 200 || (r.code !== 0 && r.code !== '0')) return null;
    return typeof r.phoneNumber === 'string' && isMobileNumber(r.phoneNumber) ? r.phoneNumber : null;
  }
}

const TEN_MINUTES = 10 * 60 * 1000;
const FIVE_MINUTES = 5 * 60 * 1000;

function digest(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/**
 * The carrier's one-tap sign-in on one machine. `authorize` plays the carrier confirming
 * the number of the SIM card; the one-tap service's cloud function `getPhoneNumber` reads
 * the number back (`lookup`); the service's login makes the same signed exchange as with
 * the real service (`answer` plays it), which uses the proof up.
 */
export class CarrierStandIn implements CarrierProvider {
  private readonly tokens = new OneTimeStore<{ phone: string; openid: string }>(TEN_MINUTES);
  private readonly settings: CarrierSettings = { url: 'https://one-tap.invalid/exchange', appId: 'demo-app', secret: crypto.randomBytes(16).toString('hex') };
  private readonly exchange = new CarrierExchange(this.settings, async (_url, req) => ({ status: 200, body: this.answer(req?.body ?? '') }));

  static openidFor(phone: string): string {
    return digest(`carrier:${phone}`).slice(0, 32);
  }

  authorize(phone: string): { access_token: string; openid: string } {
    const openid = CarrierStandIn.openidFor(phone);
    return { access_token: this.tokens.put({ phone, openid }), openid };
  }

  lookup(accessToken: string, openid: string): string | null {
    const grant = this.tokens.peek(accessToken);
    return grant && grant.openid === openid ? grant.phone : null;
  }

  /** The one-tap service's reply to an exchange request (a form body). */
  answer(body: string): Record<string, unknown> {
    const fields = Object.fromEntries(new URLSearchParams(body));
    const sign = fields.sign ?? '';
    const expected = carrierSignature(fields, this.settings.secret);
    if (fields.appid !== this.settings.appId || sign.length !== expected.length || !crypto.timingSafeEqual(Buffer.from(sign), Buffer.from(expected))) {
      return { code: 40001, msg: 'bad signature' };
    }
    if (Math.abs(Date.now() - Number(fields.timestamp)) > FIVE_MINUTES) return { code: 40002, msg: 'stale request' };
    const phone = this.lookup(fields.access_token ?? '', fields.openid ?? '');
    if (!phone) return { code: 40003, msg: 'invalid token' };
    this.tokens.take(fields.access_token);
    return { code: 0, phoneNumber: phone };
  }

  confirm(accessToken: string, openid: string): Promise<string | null> {
    return this.exchange.confirm(accessToken, openid);
  }
}
