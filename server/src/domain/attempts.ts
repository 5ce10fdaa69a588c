import type { Context } from './context.js';
import { tooManyRequests } from './errors.js';

const HOUR = 60 * 60 * 1000;

/**
 * Counted attempts live in the database, so every instance behind a load balancer sees the same
 * counts.
 */
export async function assertBelowLimit(
  ctx: Context,
  scope: string,
  subject: string,
  limit: number,
  windowMs = HOUR,
): Promise<void> {
  const since = ctx.config.now() - windowMs;
  const row = await ctx.db
    .selectFrom('attempts')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('scope', '=', scope)
    .where('subject', '=', subject)
    .where('at', '>', since)
    .executeTakeFirst();
  if (Number(row?.count ?? 0) >= limit) throw tooManyRequests();
}

export async function recordAttempt(ctx: Context, scope: string, subject: string): Promise<void> {
  const now = ctx.config.now();
  await ctx.db.insertInto('attempts').values({ scope, subject, at: now }).execute();
  // Old entries are only clutter; tidy now and then rather than on every write.
  if (Math.random() < 0.02) {
    await ctx.db
      .deleteFrom('attempts')
      .where('at', '<', now - 2 * HOUR)
      .execute();
  }
}
