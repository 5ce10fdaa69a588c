/*
 * Defines the auth area's action types and the creators for signing out and resetting a password.
 * The sign-out creators ignore whatever they are called with, while the password-reset outcomes
 * carry an empty record, so a reducer can read fields of that payload without a null check.
 * Sign-in, registration and password change have just their base texts here, because
 * createFormAction builds their creators.
 */
import { createAction } from '@reduxjs/toolkit';

import { withEmptyPayload, withoutPayload } from './builders';

// Bases of the form actions signIn, register and changePassword (see forms.ts).
export const SIGN_IN = '@@auth/SIGN_IN';
export const REGISTER = '@@auth/REGISTER';
export const CHANGE_PASSWORD = '@@auth/CHANGE_PASSWORD';

export const SIGN_OUT = '@@auth/SIGN_OUT';
export const FORCE_SIGN_OUT = '@@auth/FORCE_SIGN_OUT';
export const SIGN_OUT_SUCCESS = '@@auth/SIGN_OUT_SUCCESS';
export const SIGN_OUT_FAILURE = '@@auth/SIGN_OUT_FAILURE';
export const SEND_PASSWORD_RESET_CODE = '@@auth/SEND_PASSWORD_RESET_CODE';
export const SEND_PASSWORD_RESET_CODE_SUCCESS = '@@auth/SEND_PASSWORD_RESET_CODE_SUCCESS';
export const SEND_PASSWORD_RESET_CODE_FAILURE = '@@auth/SEND_PASSWORD_RESET_CODE_FAILURE';
export const RESET_PASSWORD = '@@auth/RESET_PASSWORD';
export const RESET_PASSWORD_SUCCESS = '@@auth/RESET_PASSWORD_SUCCESS';
export const RESET_PASSWORD_FAILURE = '@@auth/RESET_PASSWORD_FAILURE';

export interface ResetPasswordRecord {
  email: string;
  resetCode: string;
  newPassword: string;
}

/**
 * The payload is undefined, so the key disappears when the action is serialised to JSON.
 */
export const signOut = withoutPayload(SIGN_OUT);
export const forceSignOut = withoutPayload(FORCE_SIGN_OUT);
export const signOutSuccess = withoutPayload(SIGN_OUT_SUCCESS);
export const signOutFailure = withoutPayload(SIGN_OUT_FAILURE);

export const sendPasswordResetCode = createAction(SEND_PASSWORD_RESET_CODE, (email: string) => ({
  payload: { email },
}));
export const sendPasswordResetCodeSuccess = withEmptyPayload(SEND_PASSWORD_RESET_CODE_SUCCESS);
export const sendPasswordResetCodeFailure = withEmptyPayload(SEND_PASSWORD_RESET_CODE_FAILURE);

// Only the three fields travel: the form's other values (a repeated password) stay out of the action.
export const resetPassword = createAction(RESET_PASSWORD, (record: ResetPasswordRecord) => ({
  payload: { email: record.email, resetCode: record.resetCode, newPassword: record.newPassword },
}));
export const resetPasswordSuccess = withEmptyPayload(RESET_PASSWORD_SUCCESS);
export const resetPasswordFailure = withEmptyPayload(RESET_PASSWORD_FAILURE);
