import type { NotificationTokenRequest } from '@orvanta/contract';

import { inTransaction, type Context, type Caller } from './context.js';

/**
 * One token per user and device; a device that changes hands (same device, same token) belongs to
 * its latest user only. Another user's registration is never touched by a token or a device id
 * alone: both travel outside the app, and knowing them must not cut anyone off.
 */
export async function registerPushToken(
  ctx: Context,
  caller: Caller,
  body: NotificationTokenRequest,
) {
  const now = ctx.config.now();
  await inTransaction(ctx, async (trx) => {
    await trx
      .deleteFrom('push_tokens')
      .where('user_id', '!=', caller.user.id)
      .where('device_id', '=', body.uniqueDeviceId)
      .where('token', '=', body.notificationToken)
      .execute();
    await trx
      .insertInto('push_tokens')
      .values({
        user_id: caller.user.id,
        device_id: body.uniqueDeviceId,
        token: body.notificationToken,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'device_id'])
          .doUpdateSet({ token: body.notificationToken, updated_at: now }),
      )
      .execute();
  });
  return { success: true as const };
}
