import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder that holds `server/`, `mobile/` and `data/`. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface SmtpConfig {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  password?: string;
  requireTls: boolean;
}

export interface S3Config {
  bucket: string;
  region: string;
  endpoint?: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  forcePathStyle: boolean;
  prefix: string;
}

export interface RateLimitConfig {
  /** Failed sign-ins from one client address (any account) within an hour before delays grow. */
  signInFailuresPerHour: number;
  /** Failed sign-ins of one account (any address) within an hour; past it the account waits. */
  signInAccountFailuresPerHour: number;
  /** Failed sign-ins of one account from one address before delays grow. */
  signInFreeGuesses: number;
  /** Works, and bytes of their values, one sender may share to one recipient within an hour. */
  sharedWorksPerRecipientPerHour: number;
  sharedBytesPerRecipientPerHour: number;
  /** User look-ups per client address per minute. */
  lookupsPerMinute: number;
  /** Reset-code mails per account per hour, and reset requests per client address per hour. */
  resetCodesPerAccountPerHour: number;
  resetRequestsPerAddressPerHour: number;
  /** Every other call, per client address per minute. */
  requestsPerMinute: number;
  /** Enquiries one viewing room takes per hour, and one visitor (by client and by e-mail address). */
  roomEnquiriesPerRoomPerHour: number;
  roomEnquiriesPerVisitorPerHour: number;
}

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl?: string;
  databasePoolSize: number;
  webDir: string;
  publicUrl?: string;
  uploadMaxBytes: number;
  uploadUrlTtlSeconds: number;
  imagePixelLimit: number;
  bodyLimitBytes: number;
  syncPageSize: number;
  /** Bytes of records per synchronisation answer; a larger record goes alone. */
  syncPageBytes: number;
  /** A session unused this long ends. */
  sessionIdleMs: number;
  /** Sessions one user may hold; a new one ends the least recently used beyond it. */
  sessionsPerUser: number;
  /** Origins besides the server's own that browsers may call from. */
  corsOrigins: string[];
  mailFrom: string;
  smtp?: SmtpConfig;
  s3?: S3Config;
  secret?: string;
  /** Seals viewing-room links so their owners can see them again; made once when unset. */
  roomLinkKey?: string;
  trustProxy: boolean;
  logLevel: string;
  rateLimits: RateLimitConfig;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be an integer of at least ${min}, got "${raw}"`);
  }
  return value;
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(raw.toLowerCase());
}

export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const cwd = process.cwd();
  const smtpHost = env.SMTP_HOST;
  const s3Bucket = env.S3_BUCKET;
  const config: Config = {
    host: env.HOST || '127.0.0.1',
    port: int(env, 'PORT', 8080),
    dataDir: env.DATA_DIR ? path.resolve(cwd, env.DATA_DIR) : path.join(REPO_ROOT, 'data'),
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1),
    webDir: env.WEB_DIR ? path.resolve(cwd, env.WEB_DIR) : path.join(REPO_ROOT, 'mobile', 'dist'),
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 30 * 1024 * 1024, 1),
    uploadUrlTtlSeconds: Math.min(int(env, 'UPLOAD_URL_TTL_SECONDS', 900, 1), 900),
    imagePixelLimit: int(env, 'IMAGE_PIXEL_LIMIT', 100_000_000, 1),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 2 * 1024 * 1024, 1024),
    syncPageSize: int(env, 'SYNC_PAGE_SIZE', 2000, 1),
    syncPageBytes: int(env, 'SYNC_PAGE_BYTES', 4 * 1024 * 1024, 1),
    sessionIdleMs: int(env, 'SESSION_IDLE_DAYS', 90, 1) * 24 * 60 * 60 * 1000,
    sessionsPerUser: int(env, 'SESSIONS_PER_USER', 20, 1),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    mailFrom: env.MAIL_FROM || 'Orvanta <no-reply@orvanta.invalid>',
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: int(env, 'SMTP_PORT', 587, 1),
          secure: bool(env, 'SMTP_SECURE', false),
          user: env.SMTP_USER || undefined,
          password: env.SMTP_PASSWORD || undefined,
          requireTls: bool(env, 'SMTP_REQUIRE_TLS', false),
        }
      : undefined,
    s3: s3Bucket
      ? {
          bucket: s3Bucket,
          region: env.S3_REGION || 'us-east-1',
          endpoint: env.S3_ENDPOINT || undefined,
          accessKeyId: env.S3_ACCESS_KEY_ID || undefined,
          secretAccessKey: env.S3_SECRET_ACCESS_KEY || undefined,
          forcePathStyle: bool(env, 'S3_FORCE_PATH_STYLE', Boolean(env.S3_ENDPOINT)),
          prefix: (env.S3_PREFIX || '').replace(/^\/+|\/+$/g, ''),
        }
      : undefined,
    secret: env.SERVER_SECRET || undefined,
    roomLinkKey: env.ROOM_LINK_KEY || undefined,
    trustProxy: bool(env, 'TRUST_PROXY', false),
    logLevel: env.LOG_LEVEL || 'info',
    rateLimits: {
      signInFailuresPerHour: int(env, 'RATE_SIGNIN_FAILURES_PER_HOUR', 100, 1),
      signInAccountFailuresPerHour: int(env, 'RATE_SIGNIN_ACCOUNT_FAILURES_PER_HOUR', 1000, 1),
      signInFreeGuesses: int(env, 'RATE_SIGNIN_FREE_GUESSES', 5, 1),
      sharedWorksPerRecipientPerHour: int(env, 'RATE_SHARED_WORKS_PER_RECIPIENT_PER_HOUR', 1000, 1),
      sharedBytesPerRecipientPerHour: int(
        env,
        'RATE_SHARED_BYTES_PER_RECIPIENT_PER_HOUR',
        20 * 1024 * 1024,
        1,
      ),
      lookupsPerMinute: int(env, 'RATE_LOOKUPS_PER_MINUTE', 120, 1),
      resetCodesPerAccountPerHour: int(env, 'RATE_RESET_CODES_PER_ACCOUNT_PER_HOUR', 10, 1),
      resetRequestsPerAddressPerHour: int(env, 'RATE_RESET_REQUESTS_PER_ADDRESS_PER_HOUR', 60, 1),
      requestsPerMinute: int(env, 'RATE_REQUESTS_PER_MINUTE', 6000, 1),
      roomEnquiriesPerRoomPerHour: int(env, 'RATE_ROOM_ENQUIRIES_PER_ROOM_PER_HOUR', 20, 1),
      roomEnquiriesPerVisitorPerHour: int(env, 'RATE_ROOM_ENQUIRIES_PER_VISITOR_PER_HOUR', 5, 1),
    },
    now: Date.now,
    ...overrides,
  };
  return config;
}
