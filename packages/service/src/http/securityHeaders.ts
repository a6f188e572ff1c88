import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import helmet, { type HelmetOptions } from 'helmet';
import type { Config } from '../config';

/**
 * The security headers of every reply. Scripts come only from our own origin (the web
 * build has no inline script); the app may be framed by itself only; files are never
 * sniffed into another type; HTTPS is pinned in production, where the service sits behind
 * TLS. Styles may be inline because the widgets set style attributes.
 */
export function securityHeaders(config: Pick<Config, 'mode'>): FastifyHelmetOptions {
  const production = config.mode === 'production';
  return {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'ws:', 'wss:'],
        workerSrc: ["'self'", 'blob:'],
        frameSrc: ["'self'"],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        // Only behind TLS: a demo on a plain-HTTP address would lose every picture.
        ...(production ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    // The web app's development server (another port of the same host) shows our pictures.
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'sameorigin' },
    hsts: production ? { maxAge: 180 * 24 * 60 * 60, includeSubDomains: true } : false,
    referrerPolicy: { policy: 'same-origin' },
  };
}

/**
 * The headers those options give, worked out once: they are the same on every reply, and
 * building them per request (parsing the policy each time) was a tenth of a small reply's cost.
 */
export function fixedSecurityHeaders(config: Pick<Config, 'mode'>): Record<string, string> {
  const { global: _global, ...options } = securityHeaders(config);
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  } as unknown as ServerResponse;
  helmet(options as HelmetOptions)({} as IncomingMessage, res, () => undefined);
  return headers;
}
