import { UserLookupAnswer } from '@orvanta/contract';

import { checkedAnswer } from '@/services/answers';
import { encodePathSegment, OrvantaApi } from '@/services/api';

import { AuthStrings } from './strings';

const lookUp = async (email: unknown) =>
  checkedAnswer(
    UserLookupAnswer,
    await OrvantaApi.get(`/v1/user/${encodePathSegment(String(email ?? ''))}`),
    'the address check',
  );

// Each check resolves when it passes and rejects with the field's message when it does not. A
// lookup that gets no answer rejects with an error, which the form layer counts as passed: the
// sign-in or registration request that follows reports the failure.

/** Sign-in: the address must belong to an account, active or not. */
export async function checkEmailForLogin(values: { email?: unknown }): Promise<void> {
  const { exists } = await lookUp(values.email);
  if (!exists) throw { email: AuthStrings.noEmailExists };
}

/** Registration: an active account's address is taken; an inactive one may register again. */
export async function checkEmailForRegister(values: { email?: unknown }): Promise<void> {
  const { exists, active } = await lookUp(values.email);
  if (exists && active) throw { email: AuthStrings.emailExists };
}
