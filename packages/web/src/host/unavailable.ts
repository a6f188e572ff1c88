import type { PaymentPort, RsaPort } from '@lirundo/client/host/index';

/** The error of a phone capability the browser host does not have (yet). */
export function notInBrowser(what: string): Error {
  return new Error(`${what}:fail 浏览器中暂不支持此功能`);
}

export function createPayment(): PaymentPort {
  return {
    requestPayment(req) {
      return Promise.reject(notInBrowser(`requestPayment ${req.provider}`));
    },
  };
}

export function createRsa(): RsaPort {
  return {
    encrypt() {
      throw notInBrowser('rsa encrypt');
    },
  };
}
