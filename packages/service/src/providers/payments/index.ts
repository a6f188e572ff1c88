import crypto from 'node:crypto';
import { Alipay, alipayNotification, readOrderText, type AlipayKeys } from './alipay';
import { ApplePay, appleNotification, appleSigner, orderOfToken, type AppleKeys, type AppleSigner } from './apple';
import { WechatPay, wechatNotification, type WechatPayKeys } from './wechatpay';
import type { NotificationChecker, OrderToPay, PaymentProviderId, SignedNotification } from './types';

export * from './types';

/** Asks WeChat Pay for the prepay id of an order (the real one calls its API; the stand-in makes one). */
export type WechatPrepay = (order: OrderToPay, form: 'mini' | 'app', openid: string) => Promise<string>;

/** The payment providers as the service uses them. */
export interface Payments {
  wxpay: WechatPay;
  wechatPrepay: WechatPrepay;
  alipay: Alipay;
  appleiap: ApplePay;
  /** The stand-in playing the providers' servers; null when real providers are configured. */
  standIn: PaymentStandIn | null;
  /** Known without making any key: whether `standIn` is there. */
  usesStandIn: boolean;
}

export function checkerFor(p: Payments, id: PaymentProviderId): NotificationChecker {
  return id === 'wxpay' ? p.wxpay : id === 'alipay' ? p.alipay : p.appleiap;
}

const STANDIN_PREPAY = 'standin_';

/**
 * The providers' servers on one machine: keys made per process, a prepay id that names the
 * order, and notifications signed in each provider's own format, so that what checks them is
 * the code that checks the real providers.
 */
export class PaymentStandIn {
  constructor(
    private readonly wechatKeys: WechatPayKeys,
    private readonly wechatPlatformKey: string,
    private readonly alipayKeys: AlipayKeys,
    private readonly alipayKey: string,
    private readonly appleKeys: AppleKeys,
    private readonly appleSigner: AppleSigner,
  ) {}

  async prepay(order: OrderToPay): Promise<string> {
    return `${STANDIN_PREPAY}${order.number}`;
  }

  /** The order a bridge's order fields are for, as the provider's own sheet would know it. */
  orderOf(provider: PaymentProviderId, ref: string): string | null {
    if (provider === 'wxpay') {
      const id = ref.replace(/^prepay_id=/, '');
      return id.startsWith(STANDIN_PREPAY) ? id.slice(STANDIN_PREPAY.length) : null;
    }
    if (provider === 'alipay') return readOrderText(ref)?.number ?? null;
    const token = new URLSearchParams(ref).get('app_account_token');
    return token ? orderOfToken(token) : null;
  }

  notification(provider: PaymentProviderId, order: OrderToPay, amountCents: number, now = Date.now()): SignedNotification {
    if (provider === 'wxpay') return wechatNotification(this.wechatKeys, this.wechatPlatformKey, order, amountCents, now);
    if (provider === 'alipay') return alipayNotification(this.alipayKeys, this.alipayKey, order, amountCents, now);
    return appleNotification(this.appleKeys, this.appleSigner, order, amountCents, now);
  }
}

function rsaPair(): { pub: string; priv: string } {
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { pub: publicKey.export({ type: 'spki', format: 'pem' }).toString(), priv: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() };
}

/** Stand-in providers with local test keys: the checks are the real ones, the keys are ours. */
export function standInPayments(notifyBase = 'http://localhost/pay/notify'): Payments {
  const merchant = rsaPair();
  const platform = rsaPair();
  const app = rsaPair();
  const ali = rsaPair();
  const wechatKeys: WechatPayKeys = {
    appId: 'wxstandin0000001',
    miniAppId: 'wxstandin0000002',
    mchId: '1900000001',
    apiV3Key: crypto.randomBytes(16).toString('hex'),
    merchantKey: merchant.priv,
    platformPublicKey: platform.pub,
  };
  const alipayKeys: AlipayKeys = { appId: '2021000000000001', appPrivateKey: app.priv, alipayPublicKey: ali.pub, notifyUrl: `${notifyBase}/alipay` };
  const signer = appleSigner();
  const appleKeys: AppleKeys = { bundleId: 'com.lirundo.app', rootCertificate: signer.rootDer };
  const standIn = new PaymentStandIn(wechatKeys, platform.priv, alipayKeys, ali.priv, appleKeys, signer);
  return {
    wxpay: new WechatPay(wechatKeys),
    wechatPrepay: (order) => standIn.prepay(order),
    alipay: new Alipay(alipayKeys),
    appleiap: new ApplePay(appleKeys),
    standIn,
    usesStandIn: true,
  };
}

let shared: Payments | undefined;

/**
 * The stand-in providers, their keys made on first use (half a second of key generation that a
 * service which never sees a payment need not wait for) and shared by the services of a process.
 */
export function lazyStandInPayments(): Payments {
  const get = () => (shared ??= standInPayments());
  return {
    get wxpay() {
      return get().wxpay;
    },
    get wechatPrepay() {
      return get().wechatPrepay;
    },
    get alipay() {
      return get().alipay;
    },
    get appleiap() {
      return get().appleiap;
    },
    get standIn() {
      return get().standIn;
    },
    usesStandIn: true,
  };
}
