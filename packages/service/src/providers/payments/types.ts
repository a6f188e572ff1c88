/** The payment providers the app can hand an order to. */
export type PaymentProviderId = 'wxpay' | 'alipay' | 'appleiap';

export const PAYMENT_PROVIDERS: readonly PaymentProviderId[] = ['wxpay', 'alipay', 'appleiap'];

/** What a provider needs to know of an order to prepare its payment. */
export interface OrderToPay {
  number: string;
  priceCents: number;
  /** Shown to the member by the provider ("Lirundo 金币充值"). */
  subject: string;
  /** Apple sells by product: one product per plan. */
  productId: string;
}

/** A payment a provider's notification vouches for, once its signature held. */
export interface ProvenPayment {
  number: string;
  amountCents: number;
  /** The provider's own number of the payment. */
  ref: string;
}

/** A notification as it reached us: headers, the exact body text and the parsed fields. */
export interface Notification {
  headers: Record<string, string | string[] | undefined>;
  rawBody: string;
  params: Record<string, string>;
}

/** Checks a provider's notification in that provider's own scheme; null for anything not proven. */
export interface NotificationChecker {
  check(n: Notification, now: number): ProvenPayment | null;
  /** What the provider expects back: for a booked (or already booked) payment, and for a refusal. */
  answer(accepted: boolean): { status: number; type: string; body: string };
}

/** A notification ready to be sent to our own route, as the provider would send it. */
export interface SignedNotification {
  headers: Record<string, string>;
  body: string;
  contentType: string;
}
