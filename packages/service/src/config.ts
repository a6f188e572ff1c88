import path from 'node:path';
import { paymentSettings, type PaymentSettings } from './providers/payments/production';

/**
 * `demo`: stand-ins for every provider and the `/dev/*` routes (anyone who reaches the
 * port can sign in as anyone). `production`: real providers only; the service refuses
 * to start without their settings.
 */
export type Mode = 'demo' | 'production';

/** The real sign-in providers' settings; an empty value means "not configured". */
export interface ProviderSettings {
  /** SMS through an HTTP gateway: its address, key and the template of the code text. */
  smsUrl: string;
  smsKey: string;
  smsTemplate: string;
  /** WeChat's code exchange: the phone app's and the mini-program's id and secret, and the API's address. */
  weixinAppId: string;
  weixinAppSecret: string;
  weixinMiniAppId: string;
  weixinMiniAppSecret: string;
  weixinApiUrl: string;
  /** Sign in with Apple: our client id (the audience of identity tokens) and Apple's published keys. */
  appleClientId: string;
  appleKeysUrl: string;
  /** The carrier's one-tap exchange: its address, our app id and the signing secret. */
  carrierUrl: string;
  carrierAppId: string;
  carrierSecret: string;
  /** The face service of real-person authentication: its address and our key. */
  faceUrl: string;
  faceKey: string;
}

/** Every setting of the service, read once from the environment (LIRUNDO_*). */
export interface Config {
  mode: Mode;
  providers: ProviderSettings;
  /** The real payment providers' settings (production). */
  payments: PaymentSettings;
  port: number;
  host: string;
  /** Folder holding the SQLite database and the uploads. */
  dataDir: string;
  uploadsDir: string;
  sqliteFile: string;
  /** PostgreSQL connection string; SQLite is used when empty. */
  databaseUrl: string;
  /**
   * SQLite's `synchronous`: FULL (an acknowledged write survives a power loss) unless set to
   * NORMAL (survives a crash of the process only, and writes faster).
   */
  sqliteSynchronous: 'FULL' | 'NORMAL';
  /** Redis connection string for pushes across service instances; in-process when empty. */
  redisUrl: string;
  /** Folder of the built web app served at "/"; nothing is served there when empty. */
  webDir: string;
  /** Secret for signed media addresses; generated per data folder when empty. */
  mediaSecret: string;
  /** PEM file of the recharge-order key pair, shared by several instances; made per data folder when empty. */
  rechargeKeyFile: string;
  /** Phone number that signs in without a code (app review); off when empty. */
  reviewNumber: string;
  /** Largest accepted picture and video uploads, in bytes. */
  maxImageBytes: number;
  maxVideoBytes: number;
  /** Largest picture accepted, in pixels (width × height), so a tiny file cannot unpack into gigabytes. */
  maxImagePixels: number;
  /** Uploads per hour one address may make without a session (the avatar of a registration). */
  anonUploadsPerHour: number;
  /** Uploads per hour one member may make. */
  memberUploadsPerHour: number;
  /** Uploads one address may have under way at once. */
  uploadsInFlight: number;
  /** Bytes one member may upload per day. */
  dailyUploadBytes: number;
  /** Key the map service's reverse geocoder expects; any key is accepted when empty. */
  geoKey: string;
  /**
   * Which proxies may tell the client's address (X-Forwarded-For): off by default, so
   * a client cannot pick its own address to slip past per-address limits. "1" trusts
   * every proxy; otherwise a list of addresses or ranges ("127.0.0.1,10.0.0.0/8").
   */
  trustProxy: boolean | string;
  /** Days a session token lives without use. */
  sessionDays: number;
  /** Seed demo data into an empty database. */
  seedDemo: boolean;
  /** Log level of the service's own log. */
  logLevel: string;
  /** Milliseconds between the socket keep-alive frames sent to every connection. */
  pushPingMs: number;
  /** The app's address as members reach it (invitation links); the address of each request when empty. */
  publicUrl: string;
  /** `GET /metrics` answers (Prometheus text); off, it is an unknown path like any other. */
  metrics: boolean;
  /** Bearer token `/metrics` asks for; open to whoever reaches the port when empty. */
  metricsToken: string;
  /** Milliseconds a stopping instance lets requests under way finish before it cuts them. */
  drainMs: number;
  /** Milliseconds a stopping instance keeps serving after `/readyz` turned 503, before it closes. */
  drainNoticeMs: number;
}

function int(v: string | undefined, d: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : d;
}

/** A setting whose value the service cannot start with; the start says which and why, without a stack. */
export class BadSetting extends Error {}

/** A mistyped mode must not quietly fall back to the demo's open doors. */
function modeSetting(v: string | undefined): Mode {
  if (v === undefined || v === '' || v === 'demo') return 'demo';
  if (v === 'production') return 'production';
  throw new BadSetting(`LIRUNDO_MODE must be "demo" or "production", not "${v}"`);
}

function proxySetting(v: string | undefined): boolean | string {
  if (v === undefined || v === '' || v === '0' || v === 'false') return false;
  if (v === '1' || v === 'true') return true;
  return v;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const dataDir = path.resolve(overrides.dataDir ?? env.LIRUNDO_DATA ?? './data');
  const cfg: Config = {
    mode: modeSetting(env.LIRUNDO_MODE),
    payments: paymentSettings(env),
    providers: {
      smsUrl: env.LIRUNDO_SMS_URL ?? '',
      smsKey: env.LIRUNDO_SMS_KEY ?? '',
      smsTemplate: env.LIRUNDO_SMS_TEMPLATE ?? '',
      weixinAppId: env.LIRUNDO_WEIXIN_APP_ID ?? '',
      weixinAppSecret: env.LIRUNDO_WEIXIN_APP_SECRET ?? '',
      weixinMiniAppId: env.LIRUNDO_WEIXIN_MINI_APP_ID ?? '',
      weixinMiniAppSecret: env.LIRUNDO_WEIXIN_MINI_APP_SECRET ?? '',
      weixinApiUrl: env.LIRUNDO_WEIXIN_API_URL || 'https://api.weixin.qq.com',
      appleClientId: env.LIRUNDO_APPLE_CLIENT_ID ?? '',
      appleKeysUrl: env.LIRUNDO_APPLE_KEYS_URL || 'https://appleid.apple.com/auth/keys',
      carrierUrl: env.LIRUNDO_CARRIER_URL ?? '',
      carrierAppId: env.LIRUNDO_CARRIER_APP_ID ?? '',
      carrierSecret: env.LIRUNDO_CARRIER_SECRET ?? '',
      faceUrl: (env.LIRUNDO_FACE_URL ?? '').trim().replace(/\/+$/, ''),
      faceKey: env.LIRUNDO_FACE_KEY ?? '',
    },
    port: int(env.PORT, 8080),
    host: env.LIRUNDO_HOST ?? '0.0.0.0',
    dataDir,
    uploadsDir: path.join(dataDir, 'uploads'),
    sqliteFile: path.join(dataDir, 'lirundo.sqlite'),
    databaseUrl: env.DATABASE_URL ?? '',
    sqliteSynchronous: env.LIRUNDO_SQLITE_SYNCHRONOUS === 'NORMAL' ? 'NORMAL' : 'FULL',
    redisUrl: env.REDIS_URL ?? '',
    webDir: env.LIRUNDO_WEB_DIR ? path.resolve(env.LIRUNDO_WEB_DIR) : '',
    mediaSecret: env.LIRUNDO_MEDIA_SECRET ?? '',
    rechargeKeyFile: env.LIRUNDO_RECHARGE_KEY_FILE ? path.resolve(env.LIRUNDO_RECHARGE_KEY_FILE) : '',
    reviewNumber: env.LIRUNDO_REVIEW_NUMBER ?? '',
    maxImageBytes: int(env.LIRUNDO_MAX_IMAGE_BYTES, 10 * 1024 * 1024),
    maxVideoBytes: int(env.LIRUNDO_MAX_VIDEO_BYTES, 50 * 1024 * 1024),
    maxImagePixels: int(env.LIRUNDO_MAX_IMAGE_PIXELS, 40_000_000),
    anonUploadsPerHour: int(env.LIRUNDO_ANON_UPLOADS_PER_HOUR, 30),
    memberUploadsPerHour: int(env.LIRUNDO_MEMBER_UPLOADS_PER_HOUR, 300),
    uploadsInFlight: int(env.LIRUNDO_UPLOADS_IN_FLIGHT, 4),
    dailyUploadBytes: int(env.LIRUNDO_DAILY_UPLOAD_MB, 500) * 1024 * 1024,
    geoKey: env.LIRUNDO_GEO_KEY ?? '',
    trustProxy: proxySetting(env.LIRUNDO_TRUST_PROXY),
    sessionDays: int(env.LIRUNDO_SESSION_DAYS, 30),
    seedDemo: (env.LIRUNDO_SEED ?? '1') !== '0',
    logLevel: env.LIRUNDO_LOG_LEVEL ?? 'info',
    pushPingMs: int(env.LIRUNDO_PUSH_PING_MS, 25000),
    publicUrl: (env.LIRUNDO_PUBLIC_URL ?? '').trim().replace(/\/+$/, ''),
    metrics: env.LIRUNDO_METRICS === '1',
    metricsToken: env.LIRUNDO_METRICS_TOKEN ?? '',
    drainMs: int(env.LIRUNDO_DRAIN_MS, 10000),
    drainNoticeMs: int(env.LIRUNDO_DRAIN_NOTICE_MS, 0),
    ...overrides,
  };
  if (overrides.dataDir && !overrides.uploadsDir) cfg.uploadsDir = path.join(dataDir, 'uploads');
  if (overrides.dataDir && !overrides.sqliteFile) cfg.sqliteFile = path.join(dataDir, 'lirundo.sqlite');
  return cfg;
}
