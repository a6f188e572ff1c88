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
