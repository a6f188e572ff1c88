import crypto from 'node:crypto';
import { OneTimeStore } from './oneTime';

/** Which WeChat app a login code was made for: the mini-program or the phone app (their openids differ). */
export type WeixinApp = 'mini' | 'app';

export interface WeixinProvider {
  /** Trades a one-time login code for the member's openid; null when the code is unknown, used or expired. */
  exchangeCode(code: string, app: WeixinApp): Promise<string | null>;
}

export interface AppleProvider {
  /** The Apple user id an identity token was issued for; null when the token does not verify. */
  verifyIdentityToken(token: string): Promise<string | null>;
}

export interface CarrierProvider {
  /**
   * The phone number a one-tap proof (access token and openid) confirms, using the
   * proof up; null for a forged, used or expired proof.
   */
  confirm(accessToken: string, openid: string): Promise<string | null>;
}

const TEN_MINUTES = 10 * 60 * 1000;

function digest(text: string): Buffer {
  return crypto.createHash('sha256').update(text).digest();
}

/** A name a browser stand-in gives its pretend provider account: short, plain characters. */
export function validAccountName(user: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(user);
}

/**
 * WeChat on one machine: `authorize` plays the member's consent in the WeChat
 * app and hands out a one-time login code; the openid is fixed per account name
 * and app, as WeChat keeps it.
 */
export class WeixinStandIn implements WeixinProvider {
  private readonly codes = new OneTimeStore<{ user: string; app: WeixinApp }>(TEN_MINUTES);

  static openidFor(user: string, app: WeixinApp): string {
    return 'o' + digest(`weixin:${app}:${user}`).toString('base64url').slice(0, 27);
  }

  authorize(user: string, app: WeixinApp): { code: string; openid: string } {
    return { code: this.codes.put({ user, app }), openid: WeixinStandIn.openidFor(user, app) };
  }

  async exchangeCode(code: string, app: WeixinApp): Promise<string | null> {
    const grant = this.codes.take(code);
    if (!grant || grant.app !== app) return null;
    return WeixinStandIn.openidFor(grant.user, app);
  }
}

/** Sign in with Apple on one machine: a one-time identity token names the Apple user id. */
export class AppleStandIn implements AppleProvider {
  private readonly tokens = new OneTimeStore<string>(TEN_MINUTES);

  static userIdFor(user: string): string {
    const h = digest(`apple:${user}`).toString('hex');
    return `000${h.slice(0, 3)}.${h.slice(3, 35)}.${h.slice(35, 39)}`;
  }

  authorize(user: string): { openId: string; identityToken: string } {
    const openId = AppleStandIn.userIdFor(user);
    return { openId, identityToken: this.tokens.put(openId) };
  }

  async verifyIdentityToken(token: string): Promise<string | null> {
    return this.tokens.take(token);
  }
}

/**
 * The carrier's one-tap sign-in on one machine. `authorize` plays the carrier
 * confirming the number of the SIM card; the one-tap service's cloud function
 * `getPhoneNumber` reads the number back (`lookup`); the service's login uses
 * the proof up (`confirm`). A token the stand-in did not hand out is refused.
 */
export class CarrierStandIn implements CarrierProvider {
  private readonly tokens = new OneTimeStore<{ phone: string; openid: string }>(TEN_MINUTES);

  static openidFor(phone: string): string {
    return digest(`carrier:${phone}`).toString('hex').slice(0, 32);
  }

  authorize(phone: string): { access_token: string; openid: string } {
    const openid = CarrierStandIn.openidFor(phone);
    return { access_token: this.tokens.put({ phone, openid }), openid };
  }

  lookup(accessToken: string, openid: string): string | null {
    const grant = this.tokens.peek(accessToken);
    return grant && grant.openid === openid ? grant.phone : null;
  }

  async confirm(accessToken: string, openid: string): Promise<string | null> {
    const phone = this.lookup(accessToken, openid);
    if (phone) this.tokens.take(accessToken);
    return phone;
  }
}
