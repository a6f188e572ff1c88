import { reactive } from 'vue';
import type { PaymentProvider } from '@lirundo/client/host/index';

/** What the member did on the payment sheet. */
export type PayChoice = 'pay' | 'cancel';

/**
 * The stand-in of a payment provider's own sheet (WeChat Pay, Alipay, Apple), drawn by
 * PaySheet.vue over the app column: the amount the service charges, "确认支付" and "取消".
 */
export const paySheet = reactive({
  provider: null as PaymentProvider | null,
  money: '',
  subject: '',
  /** Waiting for the provider to book the payment. */
  busy: false,
  /** Why the last confirmation did not go through. */
  hint: '',
  answer: null as null | ((choice: PayChoice) => void),
});

export function askToPay(provider: PaymentProvider, money: string, subject: string): Promise<PayChoice> {
  return new Promise((resolve) => {
    Object.assign(paySheet, { provider, money, subject, busy: false, hint: '' });
    paySheet.answer = (choice) => {
      paySheet.answer = null;
      resolve(choice);
    };
  });
}

export function chooseOnPaySheet(choice: PayChoice): void {
  if (paySheet.busy) return;
  paySheet.answer?.(choice);
}

export function closePaySheet(): void {
  const pending = paySheet.answer;
  Object.assign(paySheet, { provider: null, busy: false, answer: null });
  pending?.('cancel');
}
