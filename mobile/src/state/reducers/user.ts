import type { Role } from '@orvanta/contract';
import { createReducer } from '@reduxjs/toolkit';

import { isLanguageChoice, type Language, type LanguageChoice } from '@/i18n/languages';
import {
  isPlainRecord,
  register,
  setLanguageChoice,
  signIn,
  signOutSuccess,
  syncUser,
  updateUserDetails,
} from '@/state/actions';

export interface UserSession extends Record<string, unknown> {
  orvantaAuthorizationToken?: string;
}

/** The server's user record, kept whole; empty while nobody is signed in. */
export interface UserState extends Record<string, unknown> {
  id?: string;
  name?: string;
  email?: string;
  // A role this build does not know yet (a newer server) is kept as it came.
  role?: Role | (string & {});
  session?: UserSession;
  forceSignout?: boolean;
  account?: { accessLevel?: unknown } & Record<string, unknown>;
  settings?: { defaultCurrency?: string } & Record<string, unknown>;
  /** The language the server writes its mails in, as the app last told it. */
  language?: Language | null;
  /** The language chosen on this device; it outlives a sign-out. Absent: the device's. */
  languageChoice?: LanguageChoice;
}

export const initialUserState: UserState = {};

function signedIn(state: UserState, user: unknown): UserState {
  if (!isPlainRecord(user)) return state;
  return { ...state, ...user };
}

export const userReducer = createReducer(initialUserState, (builder) => {
  builder
    .addCase(signIn.success, (state, action) => signedIn(state, action.payload))
    .addCase(register.success, (state, action) => signedIn(state, action.payload))
    .addCase(updateUserDetails.success, (state, action) => {
      const details: Record<string, unknown> = action.payload ?? {};
      if (typeof details.name === 'string') state.name = details.name;
      if (typeof details.email === 'string') state.email = details.email;
    })
    .addCase(syncUser, (state, action) => {
      const user: unknown = action.payload?.user;
      if (isPlainRecord(user)) Object.assign(state, user);
    })
    .addCase(setLanguageChoice, (state, action) => {
      const { choice } = action.payload;
      if (!isLanguageChoice(choice)) return;
      if (choice === 'system') delete state.languageChoice;
      else state.languageChoice = choice;
    })
    .addCase(signOutSuccess, (state) => {
      const { languageChoice } = state;
      return languageChoice ? { ...initialUserState, languageChoice } : initialUserState;
    });
});
