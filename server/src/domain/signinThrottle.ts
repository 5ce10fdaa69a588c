import { randomUUID } from 'node:crypto';

import type { Context } from './context.js';
import { HttpError } from './errors.js';

const HOUR = 60 * 60 * 1000;
const FIRST_DELAY_MS = 1000;
const LONGEST_DELAY_MS = 15 * 60 * 1000;

/** The wait before the next guess after `failures` failures of which `free` cost nothing. */
export function delayAfter(failures: number, free: number): number {
  if (failures < free) return 0;
  return Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(failures - free, 20));
}

export class SignInThrottled extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, `Too many failed sign-ins, try again in ${retryAfterSeconds} seconds`);
  }
}

/**
 * Throttles password guesses rather than locking accounts: one account guessed from one address
 * waits longer after each failure, an address waits once it has failed for many accounts, and an
 * account waits only after a very large number of failures from everywhere. A burst against one
 * account therefore costs its owner nothing elsewhere and another account nothing anywhere.
 *
 * The guess is written down before its password is checked, and counted by every guess of the
 * same pair that arrives meanwhile: a thousand guesses at once still get only the free ones
 * checked. Rows live in the database, so every instance counts alike.
 */
export async function beginGuess(ctx: Context, accountKey: string, address: string) {
  const limits = ctx.config.rateLimits;
  const now = ctx.config.now();
  const id = randomUUID();
  await ctx.db
    .insertInto('signin_failures')
    .values({ id, account_key: accountKey, address, at: now, failed: 0 })
    .execute();
  const since = now - HOUR;
  const base = ctx.db
    .selectFrom('signin_failures')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.max('at').as('last'),
      eb.fn.min('at').as('first'),
    ])
    .where('at', '>', since)
    .where('id', '!=', id);
  const [pair, fromAddress, ofAccount] = await Promise.all([
    // Guesses still being checked count here, so parallel guesses cannot slip past the delay.
    base.where('account_key', '=', accountKey).where('address', '=', address).executeTakeFirst(),
    base.where('address', '=', address).where('failed', '=', 1).executeTakeFirst(),
    base.where('account_key', '=', accountKey).where('failed', '=', 1).executeTakeFirst(),
  ]);
  const waitFor = (row: typeof pair, free: number) =>
    row && Number(row.count) > 0 ? Number(row.last) + delayAfter(Number(row.count), free) - now : 0;
  let wait = Math.max(
    waitFor(pair, limits.signInFreeGuesses),
    waitFor(fromAddress, limits.signInFailuresPerHour),
  );
  if (ofAccount && Number(ofAccount.count) >= limits.signInAccountFailuresPerHour) {
    wait = Math.max(wait, Number(ofAccount.first) + HOUR - now);
  }
  if (wait > 0) {
    await ctx.db.deleteFrom('signin_failures').where('id', '=', id).execute();
    throw new SignInThrottled(Math.ceil(wait / 1000));
  }
  return {
    async failed() {
      await ctx.db.updateTable('signin_failures').set({ failed: 1 }).where('id', '=', id).execute();
      if (Math.random() < 0.02) {
        await ctx.db
          .deleteFrom('signin_failures')
          .where('at', '<', now - 2 * HOUR)
          .execute();
      }
    },
    /** The owner has shown the password: the pair's failures are forgotten. */
    async succeeded() {
      await ctx.db
        .deleteFrom('signin_failures')
        .where((eb) =>
          eb.or([
            eb('id', '=', id),
            eb.and([eb('account_key', '=', accountKey), eb('address', '=', address)]),
          ]),
        )
        .execute();
    },
  };
}

/** After a password reset the account's own failures no longer hold anyone back. */
export async function forgetAccountFailures(ctx: Context, accountKey: string) {
  await ctx.db.deleteFrom('signin_failures').where('account_key', '=', accountKey).execute();
}
