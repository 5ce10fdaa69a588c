import { createReducer } from '@reduxjs/toolkit';

import { OrvantaApi } from '@/services/api';
import { register, signIn, signOutSuccess, syncUser, updateUserDetails } from '@/state/actions';

export interface UserSession extends Record<string, unknown> {
  orvantaAuthorizationToken?: string;
}

/** The server's user record, kept whole; empty while nobody is signed in. */
export interface UserState extends Record<string, unknown> {
  id?: string;
  name?: string;
  email?: string;
  role?: 'artist' | 'collector' | 'gallerist' | 'art-professional' | 'art-institution' | string;
  session?: UserSession;
  forceSignout?: boolean;
  account?: { accessLevel?: unknown } & Record<string, unknown>;
  settings?: { defaultCurrency?: string } & Record<string, unknown>;
}

export const initialUserState: UserState = {};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function signedIn(state: UserState, user: unknown): UserState {
  if (!isRecord(user)) return state;
  const token = isRecord(user.session) ? user.session.orvantaAuthorizationToken : undefined;
  if (typeof token === 'string' && token !== '') OrvantaApi.setHeader('Authorization', token);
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
      if (isRecord(user)) Object.assign(state, user);
    })
    .addCase(signOutSuccess, () => {
      OrvantaApi.removeHeader('Authorization');
      return initialUserState;
    });
});
