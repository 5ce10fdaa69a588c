/*
 * Maps the account endpoints onto the functions of the accounts domain module. Handlers hold
 * little logic: they pass on request fields described by the shared schemas, add the client
 * address or public base URL where needed, and return the domain's answer. Routes acting on a
 * signed-in user run `auth` first and then read the caller from the request; the others work from
 * an email address in the path or body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AuthAnswer,
  ChangePasswordRequest,
  EmailParams,
  ErrorAnswer,
  OkAnswer,
  RegisterRequest,
  ResetCodeAnswer,
  ResetPasswordRequest,
  SignInRequest,
  UpdateUserAnswer,
  UpdateUserRequest,
  UserLookupAnswer,
} from '@orvanta/contract';

import * as accounts from '../domain/accounts.js';
import { inTransaction, type Context } from '../domain/context.js';
import { emailKey } from '../domain/security.js';
import { deliverPendingShares } from '../domain/shares.js';

import { callerOf, publicBaseUrl, requireCaller } from './auth.js';

/**
 * Gives each code the same error schema: `errors(400, 401)` becomes `{ 400: ErrorAnswer, 401:
 * ErrorAnswer }`, ready to spread beside the 200 entry.
 */
const errors = (...codes: number[]) => Object.fromEntries(codes.map((code) => [code, ErrorAnswer]));

/**
 * Closes over the context, so the returned plugin needs no options. The route limits are read
 * while the plugin is being registered, not per request.
 */
export function accountRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  return async (app) => {
    const auth = requireCaller(ctx);
    const limits = ctx.config.rateLimits;

    app.post(
      '/v1/signin',
      {
        schema: {
          tags: ['accounts'],
          body: SignInRequest,
          response: { 200: AuthAnswer, ...errors(400, 401, 429) },
        },
      },
      async (request) => {
        // Has to come first: a refused sign-in throws here, so no shares are delivered for it, and
        // the delivery needs the user id from the answer.
        const answer = await accounts.signIn(
          ctx,
          request.body,
          request.ip,
          publicBaseUrl(ctx, request),
        );
        // Heals a share that raced with the registration of its recipient.
        await inTransaction(ctx, (trx) =>
          deliverPendingShares(trx, answer.user.id, emailKey(answer.user.email)),
        );
        return answer;
      },
    );

    app.post(
      '/v1/register',
      {
        schema: {
          tags: ['accounts'],
          body: RegisterRequest,
          response: { 200: AuthAnswer, ...errors(400, 409) },
        },
      },
      async (request) => accounts.register(ctx, request.body, publicBaseUrl(ctx, request)),
    );

    // Needs no session, so it carries its own limit per 60-second window. With a maximum of 2, a
    // third look-up within the window gets 429.
    app.get(
      '/v1/user/:email',
      {
        config: { rateLimit: { max: limits.lookupsPerMinute, timeWindow: 60_000 } },
        schema: {
          tags: ['accounts'],
          params: EmailParams,
          response: { 200: UserLookupAnswer, ...errors(429) },
        },
      },
      async (request) => accounts.lookupUser(ctx, request.params.email),
    );

    app.get(
      '/v1/resetPassword/:email',
      {
        schema: {
          tags: ['accounts'],
          params: EmailParams,
          response: { 200: ResetCodeAnswer, ...errors(404, 429) },
        },
      },
      async (request) => accounts.requestResetCode(ctx, request.params.email, request.ip),
    );

    // The mailed code takes the place of a session here. The route limit bounds how quickly codes
    // can be tried, in addition to the number of wrong tries a single code survives.
    app.post(
      '/v1/resetPassword/:email',
      {
        config: { rateLimit: { max: limits.lookupsPerMinute, timeWindow: 60_000 } },
        schema: {
          tags: ['accounts'],
          params: EmailParams,
          body: ResetPasswordRequest,
          response: { 200: OkAnswer, ...errors(400, 401, 404, 429) },
        },
      },
      async (request) =>
        accounts.resetPassword(
          ctx,
          request.params.email,
          request.body.resetCode,
          request.body.newPassword,
        ),
    );

    // 401 means the session is not valid, 403 that the current password is wrong, so a client can
    // tell a mistyped password from the need to sign in again.
    app.post(
      '/v1/changePassword',
      {
        preHandler: auth,
        schema: {
          tags: ['accounts'],
          body: ChangePasswordRequest,
          response: { 200: OkAnswer, ...errors(400, 401, 403) },
        },
      },
      async (request) => accounts.changePassword(ctx, callerOf(request), request.body),
    );

    // 400 also covers a new email sent without the current password; 409 means the email belongs
    // to another account.
    app.patch(
      '/v1/user',
      {
        preHandler: auth,
        schema: {
          tags: ['accounts'],
          body: UpdateUserRequest,
          response: { 200: UpdateUserAnswer, ...errors(400, 401, 403, 409) },
        },
      },
      async (request) => accounts.updateUser(ctx, callerOf(request), request.body),
    );

    // The account is taken from the session and no id is accepted, so a caller cannot name someone
    // else's account.
    app.delete(
      '/v1/account',
      {
        preHandler: auth,
        schema: { tags: ['accounts'], response: { 200: OkAnswer, ...errors(401) } },
      },
      async (request) => accounts.deleteAccount(ctx, callerOf(request)),
    );
  };
}
