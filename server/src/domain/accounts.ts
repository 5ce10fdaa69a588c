/*
 * Handles the life of an account: registration, sign-in, recognising a caller by token, password
 * reset and change, profile changes and deletion. `register` and `signIn` both end in
 * `createSession` and `archiveAnswer`, which give the client a token and its whole archive with a
 * feed cursor to continue from. `authenticate` turns that token into the `Caller` that the
 * functions for signed-in users take. Passwords are hashed before a transaction opens, and mail
 * and file removal wait until the data is committed, so slow or irreversible work stays outside
 * transactions.
 */
import { randomUUID } from 'node:crypto';

import type {
  AuthAnswer,
  ChangePasswordRequest,
  RegisterRequest,
  SignInRequest,
  UpdateUserRequest,
  UserLookupAnswer,
  UserRecord,
} from '@orvanta/contract';
import type { Selectable } from 'kysely';

import type { UsersTable } from '../db/schema.js';
import { loadOwnRooms } from '../rooms/rooms.js';

import { assertBelowLimit, recordAttempt } from './attempts.js';
import { inTransaction, type Context, type Trx } from './context.js';
import {
  badRequest,
  conflict,
  forbidden,
  HttpError,
  isUniqueViolation,
  notFound,
  unauthorized,
} from './errors.js';
import { encodeCursor, recordArtworkChanges, recordChanges, type FeedEntry } from './feed.js';
import { deleteUnreferencedKeys } from './images.js';
import { loadArchive, toUserRecord } from './records.js';
import {
  emailKey,
  hashPassword,
  hashToken,
  hmac,
  newResetCode,
  newSessionToken,
  safeEqual,
  verifyAgainstDummy,
  verifyPassword,
} from './security.js';
import { deliverPendingShares } from './shares.js';
import { beginGuess, forgetAccountFailures } from './signinThrottle.js';

export type UserRow = Selectable<UsersTable>;

/**
 * `tokenHash` names the session in use, which lets `changePassword` end the others and keep this
 * one.
 */
export interface Caller {
  user: UserRow;
  tokenHash: string;
}

/**
 * The order is stored: `register` uses the index as `position`, giving 0, 1 and 2.
 */
const NEW_COLLECTIONS = [
  { type: 'collection', name: 'Collection' },
  { type: 'production', name: 'Production' },
  { type: 'wishlist', name: 'Wishlist' },
] as const;

/**
 * 600,000 ms. The reset mail states "10 minutes" as fixed text, so a new value here needs a change
 * there too.
 */
export const RESET_CODE_TTL_MS = 10 * 60 * 1000;
export const RESET_CODE_MAX_TRIES = 5;

/** Sessions note their use at most this often, so most calls read and never write. */
const SESSION_TOUCH_MS = 60 * 60 * 1000;

/**
 * Returns the plain token, which exists just in this return value; the table gets its hash, so a
 * lost token cannot be read back. Works inside a transaction or directly on the database.
 */
async function createSession(
  ctx: Context,
  trx: Trx | Context['db'],
  userId: string,
  now: number,
): Promise<string> {
  const token = newSessionToken();
  await trx
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now })
    .execute();
  // Past the cap, the sessions used longest ago end.
  const kept = ctx.config.sessionsPerUser;
  // Skips the `kept` most recently used sessions and returns the rest: with a cap of 3 and 5
  // sessions, the two used longest ago. SQLite accepts OFFSET just together with LIMIT, so a limit
  // is needed; 1000 also bounds how many end in one call.
  const surplus = await trx
    .selectFrom('sessions')
    .select('token_hash')
    .where('user_id', '=', userId)
    .orderBy('last_used_at', 'desc')
    .orderBy('created_at', 'desc')
    .limit(1000)
    .offset(kept)
    .execute();
  // An empty `in ()` list is a syntax error in PostgreSQL, so the delete is skipped when nothing
  // is over the cap.
  if (surplus.length > 0) {
    await trx
      .deleteFrom('sessions')
      .where(
        'token_hash',
        'in',
        surplus.map((row) => row.token_hash),
      )
      .execute();
  }
  return token;
}

async function archiveAnswer(
  ctx: Context,
  trx: Trx,
  user: UserRow,
  token: string,
  baseUrl: string,
): Promise<AuthAnswer> {
  // Read afresh because `user` may be older than this transaction; in `register` it is an object
  // built with `feed_seq: 0`. The cursor must belong to the same state as the archive loaded next:
  // one that is too high would make the client miss changes.
  const seq = await trx
    .selectFrom('users')
    .select('feed_seq')
    .where('id', '=', user.id)
    .executeTakeFirstOrThrow();
  const archive = await loadArchive(trx, user.id);
  return {
    user: toUserRecord(user, token),
    lastSyncDate: encodeCursor(Number(seq.feed_seq)),
    ...archive,
    organisation: user.organisation,
    ...(await loadOwnRooms(ctx, trx, user.id, baseUrl)),
  };
}

export async function register(
  ctx: Context,
  body: RegisterRequest,
  baseUrl = ctx.config.publicUrl ?? '',
): Promise<AuthAnswer> {
  const key = emailKey(body.email);
  // An early answer that saves the cost of hashing. It does not settle the matter, as another
  // request can take the address before the insert.
  const taken = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', key)
    .executeTakeFirst();
  if (taken) throw conflict('An account with this e-mail address already exists');
  const passwordHash = await hashPassword(body.password);
  const now = ctx.config.now();
  // Blank input is stored as null: "  " becomes null and " Gallery " becomes "Gallery".
  const organisation = body.organisation?.trim() ? body.organisation.trim() : null;
  try {
    // User, collections, pending shares and session are committed together, so a failure at any
    // step leaves no half-made account.
    return await inTransaction(ctx, async (trx) => {
      const user: UserRow = {
        id: randomUUID(),
        email: body.email.trim(),
        email_key: key,
        name: body.name.trim(),
        role: body.role,
        organisation,
        password_hash: passwordHash,
        access_level: 'free',
        default_currency: 'EUR',
        force_signout: 0,
        feed_seq: 0,
        artwork_counter: 0,
        created_at: now,
        updated_at: now,
      };
      // Must come first, since collections and sessions reference this row.
      await trx.insertInto('users').values(user).execute();
      await trx
        .insertInto('collections')
        .values(
          NEW_COLLECTIONS.map((c, position) => ({
            id: randomUUID(),
            user_id: user.id,
            type: c.type,
            name: c.name,
            position,
            created_at: now,
          })),
        )
        .execute();
      // Runs before the archive is loaded, so that what it writes for the new account is part of
      // the first answer.
      await deliverPendingShares(trx, user.id, key);
      const token = await createSession(ctx, trx, user.id, now);
      return archiveAnswer(ctx, trx, user, token, baseUrl);
    });
  } catch (error) {
    // Two simultaneous registrations can both pass the check above; the unique `email_key` stops
    // the second, and its error becomes the same conflict answer.
    if (isUniqueViolation(error))
      throw conflict('An account with this e-mail address already exists');
    throw error;
  }
}

export async function signIn(
  ctx: Context,
  body: SignInRequest,
  clientAddress: string,
  baseUrl = ctx.config.publicUrl ?? '',
): Promise<AuthAnswer> {
  const key = emailKey(body.email);
  // Opened before the password is looked at, then closed by `failed` or `succeeded` according to
  // the outcome.
  const guess = await beginGuess(ctx, key, clientAddress);
  const user = await ctx.db
    .selectFrom('users')
    .selectAll()
    .where('email_key', '=', key)
    .executeTakeFirst();
  const isValid = user ? await verifyPassword(user.password_hash, body.password) : false;
  // An unknown address goes through a password check as well, so it is not given away by an
  // immediate answer. The error below is also the same for both cases.
  if (!user) await verifyAgainstDummy(body.password);
  if (!user || !isValid) {
    await guess.failed();
    throw unauthorized('Wrong e-mail address or password');
  }
  await guess.succeeded();
  // The session is written on its own because the transaction that follows is read-only.
  const token = await createSession(ctx, ctx.db, user.id, ctx.config.now());
  // The archive takes several queries; a snapshot makes them see one state, so the cursor fits the
  // data even while another device is writing.
  return inTransaction(ctx, (trx) => archiveAnswer(ctx, trx, user, token, baseUrl), {
    snapshot: true,
    readOnly: true,
  });
}

/**
 * Returns null for a header that is absent or malformed and for a session that is unknown or
 * expired, and leaves it to the calling code to refuse the request.
 */
export async function authenticate(
  ctx: Context,
  authorization: string | undefined,
): Promise<Caller | null> {
  if (!authorization) return null;
  // The prefix is optional and its case is ignored: "bearer abc" and "abc" both give "abc".
  const token = authorization.replace(/^Bearer\s+/i, '').trim();
  if (!token || token.length > 200) return null;
  const tokenHash = hashToken(token);
  const row = await ctx.readDb
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.last_used_at as session_used_at')
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return null;
  // Takes the session's time out of the joined row, so that `user` holds the user columns alone.
  const { session_used_at: usedAt, ...user } = row;
  const now = ctx.config.now();
  // A session idle for exactly the limit has already ended. It is removed on the next attempt to
  // use it, not by a timer.
  if (Number(usedAt) <= now - ctx.config.sessionIdleMs) {
    await ctx.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  // With a last noted use 59 minutes ago nothing is written; from 60 minutes on the time is moved
  // to now. `sessionIdleMs` has to stay well above this hour, or sessions in steady use could
  // expire between two notes.
  if (Number(usedAt) <= now - SESSION_TOUCH_MS) {
    await ctx.db
      .updateTable('sessions')
      .set({ last_used_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return { user, tokenHash };
}

export async function lookupUser(ctx: Context, email: string): Promise<UserLookupAnswer> {
  const user = await ctx.readDb
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
  // Closed accounts are removed, so every account that exists is active.
  return { exists: Boolean(user), active: Boolean(user) };
}

/**
 * The user id is part of the hashed text, so the same code gives different hashes for two users. A
 * changed `ctx.secret` makes outstanding codes fail.
 */
const resetHash = (ctx: Context, userId: string, code: string) =>
  hmac(ctx.secret, `reset:${userId}:${code}`);

export async function requestResetCode(ctx: Context, email: string, clientAddress: string) {
  const key = emailKey(email);
  const limits = ctx.config.rateLimits;
  // Checked and counted before the account is looked up, so requests for unknown addresses use up
  // the allowance too. A request over the limit throws here and is not counted.
  await assertBelowLimit(
    ctx,
    'reset-address',
    clientAddress,
    limits.resetRequestsPerAddressPerHour,
  );
  await recordAttempt(ctx, 'reset-address', clientAddress);
  const user = await ctx.db
    .selectFrom('users')
    .selectAll()
    .where('email_key', '=', key)
    .executeTakeFirst();
  if (!user) throw notFound('Account');
  // A second limit per account holds even when the requests come from many client addresses.
  await assertBelowLimit(ctx, 'reset-account', user.id, limits.resetCodesPerAccountPerHour);
  await recordAttempt(ctx, 'reset-account', user.id);
  const code = newResetCode();
  const now = ctx.config.now();
  // Replacing the row also resets the tries, so the guesses possible per hour are bounded by codes
  // per hour times five.
  const row = {
    code_hash: resetHash(ctx, user.id, code),
    expires_at: now + RESET_CODE_TTL_MS,
    attempts: 0,
    created_at: now,
  };
  // A new code replaces the one before it.
  await ctx.db
    .insertInto('reset_codes')
    .values({ user_id: user.id, ...row })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
    .execute();
  // Sent after the code is stored, so a code that arrives can be used. If sending throws, the
  // request fails although the new code has already replaced the old one.
  await ctx.mailer.send({
    to: user.email,
    subject: 'Your Orvanta password reset code',
    text: [
      `Hello ${user.name},`,
      '',
      'Someone asked to reset the password of your Orvanta account. Enter this code in the app:',
      '',
      `Your code: ${code}`,
      '',
      'The code works once and expires in 10 minutes. If you did not ask for it, ignore this mail;',
      'your password stays as it is.',
    ].join('\n'),
  });
  return { success: true as const, expiresInSeconds: RESET_CODE_TTL_MS / 1000 };
}

export async function resetPassword(
  ctx: Context,
  email: string,
  code: string,
  newPassword: string,
) {
  const user = await ctx.db
    .selectFrom('users')
    .selectAll()
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
  if (!user) throw notFound('Account');
  // One error serves an absent, expired, exhausted or mistyped code, so the answer does not tell
  // which it was.
  const wrong = new HttpError(401, 'The code is wrong or has expired');
  const now = ctx.config.now();
  const stored = await ctx.db
    .selectFrom('reset_codes')
    .selectAll()
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  // A code whose expiry equals `now` counts as expired. After the fifth wrong try `attempts` is 5,
  // and even the right code is then refused.
  if (!stored || stored.expires_at <= now || stored.attempts >= RESET_CODE_MAX_TRIES) throw wrong;
  const hash = resetHash(ctx, user.id, code.trim());
  if (!safeEqual(hash, stored.code_hash)) {
    // The database does the addition, so two wrong guesses at the same time count as two; writing
    // back `stored.attempts + 1` could lose one.
    await ctx.db
      .updateTable('reset_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('user_id', '=', user.id)
      .execute();
    throw wrong;
  }
  const passwordHash = await hashPassword(newPassword);
  await inTransaction(ctx, async (trx) => {
    // Taking the row away is what makes the code single-use, also for two requests at once.
    const taken = await trx
      .deleteFrom('reset_codes')
      .where('user_id', '=', user.id)
      .where('code_hash', '=', hash)
      .where('attempts', '<', RESET_CODE_MAX_TRIES)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    // Zero rows means another request used or replaced the code after it was read above; throwing
    // rolls the transaction back and leaves the password alone.
    if (Number(taken.numDeletedRows) === 0) throw wrong;
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('id', '=', user.id)
      .execute();
    // All sessions end, so each device has to sign in with the new password.
    await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
  });
  // Runs after the commit, so a reset that failed leaves the recorded sign-in failures in place.
  await forgetAccountFailures(ctx, user.email_key);
  return { success: true as const };
}

export async function changePassword(ctx: Context, caller: Caller, body: ChangePasswordRequest) {
  if (!(await verifyPassword(caller.user.password_hash, body.currentPassword))) {
    throw forbidden('The current password is wrong');
  }
  const passwordHash = await hashPassword(body.newPassword);
  await inTransaction(ctx, async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: ctx.config.now() })
      .where('id', '=', caller.user.id)
      .execute();
    // Other devices are signed out, while the session that made the change goes on.
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', caller.user.id)
      .where('token_hash', '!=', caller.tokenHash)
      .execute();
  });
  return { success: true as const };
}

export async function updateUser(
  ctx: Context,
  caller: Caller,
  body: UpdateUserRequest,
): Promise<{ user: UserRecord }> {
  const key = emailKey(body.email);
  // The key decides, not the spelling: an address typed differently but giving the same key is
  // saved without asking for the password.
  const isNewAddress = key !== caller.user.email_key;
  // A stolen session alone must not be enough to take the account (new address, then a reset).
  if (isNewAddress) {
    if (!body.currentPassword)
      throw badRequest('Enter the current password to change the e-mail address');
    if (!(await verifyPassword(caller.user.password_hash, body.currentPassword))) {
      throw forbidden('The current password is wrong');
    }
  }
  let answer: { user: UserRecord };
  try {
    answer = await inTransaction(ctx, async (trx) => {
      // The caller's own row is left out, otherwise saving a new name with an unchanged address
      // would count as a conflict.
      const other = await trx
        .selectFrom('users')
        .select('id')
        .where('email_key', '=', key)
        .where('id', '!=', caller.user.id)
        .executeTakeFirst();
      if (other) throw conflict('This e-mail address belongs to another account');
      const updated = await trx
        .updateTable('users')
        .set({
          name: body.name.trim(),
          email: body.email.trim(),
          email_key: key,
          updated_at: ctx.config.now(),
        })
        .where('id', '=', caller.user.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      // Puts the change into the caller's feed, where their other devices find it at the next
      // synchronisation.
      await recordChanges(trx, [{ userId: caller.user.id, kind: 'user', refId: caller.user.id }]);
      // Shares sent earlier to the new address can now be linked to this account.
      if (isNewAddress) await deliverPendingShares(trx, caller.user.id, key);
      return { user: toUserRecord(updated) };
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict('This e-mail address belongs to another account');
    throw error;
  }
  // `caller.user` was read before the update and still holds the old address, which is where the
  // notice has to go.
  if (isNewAddress) await mailAddressChanged(ctx, caller.user, answer.user.email);
  return answer;
}

/** Tells the old address, so that an owner whose session was stolen learns of it. */
async function mailAddressChanged(ctx: Context, user: UserRow, newEmail: string) {
  try {
    await ctx.mailer.send({
      to: user.email,
      subject: 'The e-mail address of your Orvanta account was changed',
      text: [
        `Hello ${user.name},`,
        '',
        `The e-mail address of your Orvanta account was changed from ${user.email} to ${newEmail}.`,
        'From now on, sign in with the new address.',
        '',
        'If you did not change it, reply to this mail at once: your account may be in the hands of',
        'someone else.',
      ].join('\n'),
    });
  } catch (error) {
    // The change is stored; a notice that could not go out must not report it as failed.
    ctx.log?.({ err: error }, 'the notice of a changed address could not be mailed');
  }
}

/** Removes the account with its sessions, collections, artworks, images, shares and tokens. */
export async function deleteAccount(ctx: Context, caller: Caller) {
  const userId = caller.user.id;
  // What is needed afterwards is collected first: deleting the user cascades to shares, artworks,
  // images and uploads, and these queries would then find nothing.
  const keys = await inTransaction(ctx, async (trx) => {
    // Works this user shared with others who have an account. Shares without a linked recipient
    // are left out, as there is no feed to write to.
    const sent = await trx
      .selectFrom('shares')
      .innerJoin('share_artworks', 'share_artworks.share_id', 'shares.id')
      .select(['shares.recipient_user_id', 'share_artworks.artwork_id'])
      .where('shares.sender_id', '=', userId)
      .where('shares.recipient_user_id', 'is not', null)
      .where('shares.recipient_user_id', '!=', userId)
      .execute();
    // Works of other people shared with this user. They remain, but the share to this account
    // disappears with it, so a change is recorded for them below.
    const received = await trx
      .selectFrom('shares')
      .innerJoin('share_artworks', 'share_artworks.share_id', 'shares.id')
      .select('share_artworks.artwork_id')
      .where('shares.recipient_user_id', '=', userId)
      .where('shares.sender_id', '!=', userId)
      .execute();
    const imageKeys = await trx
      .selectFrom('images')
      .innerJoin('artworks', 'artworks.id', 'images.artwork_id')
      .select('images.storage_key')
      .where('artworks.owner_id', '=', userId)
      .execute();
    const uploadKeys = await trx
      .selectFrom('uploads')
      .select('key')
      .where('user_id', '=', userId)
      .execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    // Recipients learn that the works shared with them are gone: the feed points at rows that no
    // longer exist, which a synchronisation sends as deleted.
    const tombstones: FeedEntry[] = sent.map((s) => ({
      userId: s.recipient_user_id!,
      kind: 'artwork',
      refId: s.artwork_id,
    }));
    // An artwork received through several shares is passed once. This follows the delete, so the
    // entries describe the state after it.
    await recordArtworkChanges(trx, [...new Set(received.map((r) => r.artwork_id))], tombstones);
    // Image and upload keys can overlap, so they are merged: images `a`, `b` and upload `b` give
    // `a`, `b`.
    return [...new Set([...imageKeys.map((k) => k.storage_key), ...uploadKeys.map((k) => k.key)])];
  });
  // Waits for the commit because removed files cannot be rolled back. The keys are candidates: an
  // image of another account may still use the same one.
  await deleteUnreferencedKeys(ctx, keys);
  return { success: true as const };
}
