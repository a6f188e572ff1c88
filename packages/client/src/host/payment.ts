export type PaymentProvider = 'wxpay' | 'alipay' | 'appleiap';

export interface PaymentRequest {
  provider: PaymentProvider;
  /** The provider's order fields, as the service produced them. */
  orderInfo: unknown;
}

/** The phone's payment bridge. Rejects when the member cancels or the provider refuses. */
export interface PaymentPort {
  requestPayment(req: PaymentRequest): Promise<unknown>;
}
