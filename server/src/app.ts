import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';
import zlib from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifySwagger from '@fastify/swagger';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { valueShapeProblem, type ValueBounds } from '@orvanta/contract';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import type { Config } from './config.js';
import { openDatabase, type Db } from './db/connection.js';
import type { Context } from './domain/context.js';
import { badRequest, HttpError } from './domain/errors.js';
import { onUnsendable } from './domain/sendable.js';
import { SignInThrottled } from './domain/signinThrottle.js';
import { accountRoutes } from './http/accountRoutes.js';
import { artworkRoutes } from './http/artworkRoutes.js';
import { imageRoutes } from './http/imageRoutes.js';
import { roomRoutes } from './http/roomRoutes.js';
import { registerWeb } from './http/webRoutes.js';
import { createOutboxMailer, createSmtpMailer, type Mailer } from './mail/mailer.js';
import { createLocalStorage } from './storage/local.js';

/** Log paths that may hold a credential; their values never reach a log line. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-amz-security-token"]',
  'headers.authorization',
  'authorization',
  '*.password',
  '*.newPassword',
  '*.currentPassword',
  '*.resetCode',
  '*.code',
  '*.token',
  '*.notificationToken',
  '*.orvantaAuthorizationToken',
  '*.signature',
  'req.headers["x-room-passcode"]',
  '*.passcode',
  'body.passcode',
  'body.password',
  'body.newPassword',
  'body.currentPassword',
  'body.resetCode',
  'body.notificationToken',
];

/** Query parameters that carry a credential; they are masked in logged addresses. */
const SECRET_QUERY =
  /([?&](?:signature|X-Amz-Signature|X-Amz-Credential|X-Amz-Security-Token|token|k)=)[^&]*/gi;

/** A path segment holding an e-mail address (`/v1/user/{email}`, `/v1/resetPassword/{email}`). */
const EMAIL_SEGMENT = /\/[^/?#]*(?:@|%40)[^/?#]*/gi;

/** A viewing room's token (`/rooms/{token}…`, `/v1/rooms/{token}…`): it is the room's key. */
const ROOM_TOKEN_SEGMENT = /(\/rooms\/)[^/?#]+/gi;

export function redactUrl(url: string): string {
  return url
    .replace(SECRET_QUERY, '$1[Redacted]')
    .replace(EMAIL_SEGMENT, '/[Redacted]')
    .replace(ROOM_TOKEN_SEGMENT, '$1[Redacted]');
}

/**
 * The web app's policy: its own scripts only, styles inline too (the views write their styles at
 * run time), images from the server and from memory, and calls to the server and the S3 endpoint
 * that uploads go to. No page may frame it.
 */
function contentSecurityPolicy(config: Config): Record<string, string[] | null> {
  const uploads = config.s3
    ? [config.s3.endpoint ? new URL(config.s3.endpoint).origin : 'https://*.amazonaws.com']
    : [];
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...uploads],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...uploads, ...config.corsOrigins],
    mediaSrc: ["'self'", 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    // The server is also reached over plain HTTP on a local network (a phone beside the desk):
    // rewriting its addresses to HTTPS would break the page there.
    upgradeInsecureRequests: null,
  };
}

/** Wide enough for every real request; the contract bounds each stored value more tightly. */
const BODY_BOUNDS: ValueBounds = {
  depth: 24,
  entries: 100_000,
  nodes: 1_000_000,
  textLength: 10_000_000,
  keyLength: 10_000,
};

export interface BuiltApp {
  app: FastifyInstance;
  ctx: Context;
  close(): Promise<void>;
}

async function serverSecret(db: Db, configured?: string): Promise<string> {
  if (configured) return configured;
  // Made once and kept in the database, so every instance (and every restart) signs alike.
  await db.db
    .insertInto('server_secrets')
    .values({ name: 'signing', value: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', 'signing')
    .executeTakeFirstOrThrow();
  return row.value;
}

/** The room-link key: from the setting, else made once and kept in the database like the secret. */
async function roomLinkKey(db: Db, configured?: string): Promise<Buffer> {
  if (configured) return createHash('sha256').update(configured).digest();
  await db.db
    .insertInto('server_secrets')
    .values({ name: 'room-link', value: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', 'room-link')
    .executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'base64url');
}

/** Database, storage and mail for a configuration: what the server and the commands share. */
export async function createContext(
  config: Config,
): Promise<{ ctx: Context; close(): Promise<void> }> {
  const database = await openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    poolSize: config.databasePoolSize,
  });
  const mailer: Mailer = config.smtp
    ? createSmtpMailer(config.smtp, config.mailFrom)
    : createOutboxMailer(path.join(config.dataDir, 'outbox'), config.mailFrom);
  // The S3 client is large; only a server that uses it loads it.
  const storage = config.s3
    ? (await import('./storage/s3.js')).createS3Storage(config.s3, config.now)
    : createLocalStorage(path.join(config.dataDir, 'images'));
  const ctx: Context = {
    db: database.db,
    readDb: database.readDb,
    isPostgres: database.isPostgres,
    config,
    storage,
    mailer,
    secret: await serverSecret(database, config.secret),
    roomLinkKey: await roomLinkKey(database, config.roomLinkKey),
  };
  return {
    ctx,
    async close() {
      mailer.close();
      await database.close();
    },
  };
}

export async function buildApp(
  config: Config,
  options: { logStream?: NodeJS.WritableStream } = {},
): Promise<BuiltApp> {
  const { ctx, close: closeContext } = await createContext(config);

  const app = Fastify({
    bodyLimit: config.bodyLimitBytes,
    trustProxy: config.trustProxy,
    logger: {
      level: config.logLevel,
      redact: { paths: REDACTED_PATHS, censor: '[Redacted]' },
      serializers: {
        // Only these three fields of a request are ever logged; headers never are.
        req: (req) => ({
          method: req.method,
          url: typeof req.url === 'string' ? redactUrl(req.url) : undefined,
          remoteAddress: req.ip,
        }),
      },
      // stdout carries the one "running at" line; logs go to stderr.
      stream: options.logStream ?? process.stderr,
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  ctx.log = (details, message) => app.log.warn(details, message);
  onUnsendable((details) => app.log.warn(details, 'stored record left out of an answer'));

  // Every JSON body is measured before any schema or handler sees it: nesting past any real
  // request's answers 400 instead of overflowing a recursive step later, and NUL is refused
  // everywhere alike (PostgreSQL cannot store it).
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null || typeof request.body !== 'object')
      return;
    const problem = valueShapeProblem(request.body, BODY_BOUNDS);
    if (problem) throw badRequest(`The request body ${problem}`);
  });

  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  // Answers are built from typed records; plain JSON keeps every field the records carry.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      if (error instanceof SignInThrottled)
        void reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.code(error.statusCode).send({
        statusCode: error.statusCode,
        error: statusText(error.statusCode),
        message: error.message,
      });
    }
    if (error.validation) {
      const first = error.validation[0] as { instancePath?: string; message?: string } | undefined;
      const where = `${error.validationContext ?? 'request'}${first?.instancePath ?? ''}`;
      return reply.code(400).send({
        statusCode: 400,
        error: 'Bad Request',
        message: `Invalid ${where}: ${first?.message ?? error.message}`,
      });
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    const message =
      status === 413
        ? 'The request body is too large'
        : status === 415
          ? 'This content type is not accepted here'
          : status === 500
            ? 'Something went wrong on the server'
            : error.message;
    return reply.code(status).send({ statusCode: status, error: statusText(status), message });
  });

  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { directives: contentSecurityPolicy(config) },
    // Stored images may be shown by a web app served from a configured other origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  const publicOrigin = config.publicUrl ? new URL(config.publicUrl).origin : undefined;
  await app.register(fastifyCors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      // Browsers may call from the server's own address and the configured ones; the native app
      // sends no origin at all.
      const isAllowed =
        !!origin &&
        (origin === `${request.protocol}://${request.host}` ||
          origin === publicOrigin ||
          config.corsOrigins.includes(origin));
      callback(null, {
        origin: isAllowed ? origin : false,
        methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
        allowedHeaders: ['Authorization', 'Content-Type', 'Cache-Control', 'X-Room-Passcode'],
        maxAge: 600,
      });
    },
  });
  // JSON answers and the web build; JPEGs are compressed already and are left as they are.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
  await app.register(fastifyRateLimit, {
    global: true,
    max: config.rateLimits.requestsPerMinute,
    timeWindow: 60_000,
    allowList: (request) => request.url.startsWith('/images/'),
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      error: 'Too Many Requests',
      message: `Too many requests, try again in ${Math.ceil(context.ttl / 1000)} seconds`,
    }),
  });
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Orvanta API',
        version: '1.0.0',
        description: 'The API behind the Orvanta app.',
      },
      components: {
        securitySchemes: { session: { type: 'apiKey', in: 'header', name: 'Authorization' } },
      },
    },
  });

  await app.register(accountRoutes(ctx));
  await app.register(artworkRoutes(ctx));
  await app.register(imageRoutes(ctx));
  await app.register(roomRoutes(ctx));
  app.get('/v1/openapi.json', { schema: { hide: true } as object }, async () => app.swagger());
  app.get('/v1/health', { schema: { hide: true } as object }, async () => ({ ok: true }));
  await registerWeb(app, config.webDir);

  return {
    app,
    ctx,
    async close() {
      // Connections still busy after a grace period are cut, so a stop never hangs.
      const timer = setTimeout(() => app.server.closeAllConnections(), 5000);
      await app.close();
      clearTimeout(timer);
      await closeContext();
    },
  };
}

function statusText(status: number): string {
  const texts: Record<number, string> = {
    400: 'Bad Request',
    401: 'Unauthorized',
    403: 'Forbidden',
    404: 'Not Found',
    409: 'Conflict',
    413: 'Payload Too Large',
    415: 'Unsupported Media Type',
    422: 'Unprocessable Entity',
    429: 'Too Many Requests',
    500: 'Internal Server Error',
    502: 'Bad Gateway',
  };
  return texts[status] ?? 'Error';
}
