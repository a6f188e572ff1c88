import type { Config } from '../config';

/** Addresses only this machine can reach. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/** The demo's stand-ins let anyone sign in as anyone: listening beyond this machine deserves a warning. */
export function demoExposed(config: Pick<Config, 'mode' | 'host'>): boolean {
  return config.mode === 'demo' && !isLoopback(config.host);
}

/** Figures without a token are fine on a private network, but should not be open to the world unnoticed. */
export function metricsExposed(config: Pick<Config, 'metrics' | 'metricsToken' | 'host'>): boolean {
  return config.metrics && !config.metricsToken && !isLoopback(config.host);
}

/**
 * Whether the per-address limits on verification codes apply to a request from `ip`. In demo
 * mode every browser on this machine is 127.0.0.1, and the limit would soon lock a developer
 * out; anywhere else, and always in production, they apply.
 */
export function capsAddress(config: Pick<Config, 'mode'>, ip: string): boolean {
  return !(config.mode === 'demo' && isLoopback(ip.replace(/^::ffff:/, '')));
}
