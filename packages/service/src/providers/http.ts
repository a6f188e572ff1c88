/** One call to an outside provider, as its adapter makes it. */
export interface ProviderRequest {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

export interface ProviderAnswer {
  status: number;
  /** The parsed JSON reply; null when the reply was not JSON. */
  body: unknown;
}

/**
 * How an adapter reaches its provider. Real deployments go over HTTPS; a stand-in hands
 * its adapter a transport that answers in-process in the provider's own format, so the
 * code that reads a real provider's answer is the code the demo runs.
 */
export type Transport = (url: string, req?: ProviderRequest) => Promise<ProviderAnswer>;

/** A provider that could not be reached or answered nonsense. The text never holds a secret, a code or a URL with its query. */
export class ProviderError extends Error {}

export const PROVIDER_TIMEOUT_MS = 10_000;

export function httpTransport(provider: string): Transport {
  return async (url, req = {}) => {
    let res: Response;
    try {
      res = await fetch(url, {
        method: req.method ?? 'GET',
        headers: req.headers,
        body: req.body,
        redirect: 'error',
        signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
      });
    } catch {
      throw new ProviderError(`${provider} could not be reached`);
    }
    const text = await res.text().catch(() => '');
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    return { status: res.status, body };
  };
}

/** A provider address fit for production: HTTPS, or plain HTTP to this machine only (a local relay, a test's fake provider). */
export function secureProviderUrl(url: string): boolean {
  try {
    const u = new URL(url);
    if (u.protocol === 'https:') return true;
    return u.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}

export function record(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}
