import crypto from 'node:crypto';
import type { Notification, NotificationChecker, OrderToPay, ProvenPayment, SignedNotification } from './types';
import { ecCertificate } from './x509';

export interface AppleKeys {
  bundleId: string;
  /** The root certificate every signed payload must chain to (Apple Root CA - G3, DER or PEM). */
  rootCertificate: string | Buffer;
}

interface JwsHeader {
  alg?: string;
  x5c?: string[];
}

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');

/** An order number (32 hexadecimal characters) as the UUID the app passes as appAccountToken. */
export function accountToken(orderNumber: string): string {
  const h = orderNumber.toLowerCase();
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}

export function orderOfToken(token: string): string {
  return token.replaceAll('-', '').toLowerCase();
}

/**
 * App Store Server Notifications V2: the body's `signedPayload` is a JWS (ES256) whose `x5c`
 * chain must end in the pinned root; the transaction inside is itself a JWS checked the same way.
 * A consumable bought for an order carries the order as its appAccountToken.
 */
export class ApplePay implements NotificationChecker {
  private readonly root: crypto.X509Certificate;

  constructor(readonly keys: AppleKeys) {
    this.root = new crypto.X509Certificate(keys.rootCertificate);
  }

  /** The payload of a JWS whose chain and signature hold; null otherwise. */
  verifyJws(jws: string, now: number): Record<string, unknown> | null {
    try {
      const parts = jws.split('.');
      if (parts.length !== 3) return null;
      const header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as JwsHeader;
      if (header.alg !== 'ES256' || !Array.isArray(header.x5c) || header.x5c.length < 2) return null;
      const chain = header.x5c.map((c) => new crypto.X509Certificate(Buffer.from(c, 'base64')));
      const at = new Date(now);
      for (let i = 0; i < chain.length - 1; i++) {
        if (!chain[i].checkIssued(chain[i + 1]) || !chain[i].verify(chain[i + 1].publicKey)) return null;
        if (new Date(chain[i].validFrom) > at || new Date(chain[i].validTo) < at) return null;
      }
      if (chain[chain.length - 1].fingerprint256 !== this.root.fingerprint256) return null;
      const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
      if (!crypto.verify('sha256', signed, { key: chain[0].publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(parts[2], 'base64url'))) return null;
      return JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Record<string, unknown>;
    } catch {
      return null;
    }
  }

  check(n: Notification, now: number): ProvenPayment | null {
    const payload = this.verifyJws(n.params.signedPayload ?? '', now);
    if (!payload || payload.notificationType !== 'ONE_TIME_CHARGE') return null;
    const data = payload.data as { bundleId?: string; signedTransactionInfo?: string } | undefined;
    if (!data || data.bundleId !== this.keys.bundleId || !data.signedTransactionInfo) return null;
    const tx = this.verifyJws(data.signedTransactionInfo, now) as {
      bundleId?: string;
      appAccountToken?: string;
      transactionId?: string;
      price?: number;
      currency?: string;
      type?: string;
    } | null;
    if (!tx || tx.bundleId !== this.keys.bundleId || tx.type !== 'Consumable' || !tx.appAccountToken) return null;
    // `price` is in milliunits of the currency.
    if (tx.currency !== 'CNY' || !Number.isInteger(tx.price) || tx.price! % 10 !== 0) return null;
    return { number: orderOfToken(tx.appAccountToken), amountCents: tx.price! / 10, ref: tx.transactionId ?? '' };
  }

  answer(accepted: boolean) {
    return { status: accepted ? 200 : 400, type: 'text/plain', body: '' };
  }
}

/** A signing chain of the stand-in: its own root, and a leaf that signs payloads. */
export interface AppleSigner {
  rootDer: Buffer;
  leafDer: Buffer;
  leafKey: crypto.KeyObject;
}

export function appleSigner(): AppleSigner {
  const root = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const leaf = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const rootName = 'Lirundo Stand-in Root CA';
  const rootDer = ecCertificate({ subject: rootName, publicKey: root.publicKey, issuer: { name: rootName, key: root.privateKey }, ca: true, days: 3650 });
  const leafDer = ecCertificate({ subject: 'Lirundo Stand-in App Store Signing', publicKey: leaf.publicKey, issuer: { name: rootName, key: root.privateKey }, ca: false, days: 3650 });
  return { rootDer, leafDer, leafKey: leaf.privateKey };
}

export function signJws(signer: AppleSigner, payload: unknown): string {
  const header = b64url(JSON.stringify({ alg: 'ES256', x5c: [signer.leafDer.toString('base64'), signer.rootDer.toString('base64')] }));
  const body = b64url(JSON.stringify(payload));
  const sig = crypto.sign('sha256', Buffer.from(`${header}.${body}`), { key: signer.leafKey, dsaEncoding: 'ieee-p1363' });
  return `${header}.${body}.${b64url(sig)}`;
}

/** What the App Store would post for a consumable bought for the order. */
export function appleNotification(keys: Pick<AppleKeys, 'bundleId'>, signer: AppleSigner, order: OrderToPay, amountCents: number, now = Date.now()): SignedNotification {
  const transaction = {
    transactionId: String(crypto.randomInt(10 ** 11, 10 ** 12 - 1)),
    originalTransactionId: '',
    bundleId: keys.bundleId,
    productId: order.productId,
    purchaseDate: now,
    signedDate: now,
    quantity: 1,
    type: 'Consumable',
    appAccountToken: accountToken(order.number),
    inAppOwnershipType: 'PURCHASED',
    environment: 'Sandbox',
    price: amountCents * 10,
    currency: 'CNY',
  };
  transaction.originalTransactionId = transaction.transactionId;
  const payload = {
    notificationType: 'ONE_TIME_CHARGE',
    notificationUUID: crypto.randomUUID(),
    version: '2.0',
    signedDate: now,
    data: { bundleId: keys.bundleId, environment: 'Sandbox', signedTransactionInfo: signJws(signer, transaction) },
  };
  return { contentType: 'application/json', body: JSON.stringify({ signedPayload: signJws(signer, payload) }), headers: {} };
}
