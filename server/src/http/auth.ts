import type { FastifyReply, FastifyRequest } from 'fastify';

import { authenticate, type Caller } from '../domain/accounts.js';
import type { Context } from '../domain/context.js';
import { unauthorized } from '../domain/errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
  }
}

/** preHandler for calls that need a signed-in user; the raw token is the Authorization header. */
export function requireCaller(ctx: Context) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const caller = await authenticate(ctx, request.headers.authorization);
    if (!caller) throw unauthorized();
    request.caller = caller;
  };
}

export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw unauthorized();
  return request.caller;
}

/** The address clients use: the PUBLIC_URL setting, else the one this request came to. */
export function publicBaseUrl(ctx: Context, request: FastifyRequest): string {
  if (ctx.config.publicUrl) return ctx.config.publicUrl;
  return `${request.protocol}://${request.host}`;
}
