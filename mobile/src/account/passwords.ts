/*
 * Carries out the three password requests and turns each outcome into form actions, toasts and
 * result actions. Every saga marks its form as submitting, calls the API inside a try, and clears
 * the mark in finally, so the form is released whichever way the call ends. One status per request
 * has a meaning of its own (404, 401 or 403); every other error is logged and shown as a general
 * message.
 */
import type { SagaIterator } from 'redux-saga';
import { call, put } from 'redux-saga/effects';

import { describeError } from '@/artworks/errors';
import { change, setFieldErrors, startSubmit, stopSubmit } from '@/forms';
import { logger } from '@/platform/logger';
import { toasts } from '@/platform/toasts';
import { AuthStrings } from '@/screens/account/strings';
import { ApiError, encodePathSegment, OrvantaApi } from '@/services/api';
import {
  changePassword,
  resetPasswordFailure,
  resetPasswordSuccess,
  sendPasswordResetCodeFailure,
  sendPasswordResetCodeSuccess,
  type ChangePasswordValues,
  type ResetPasswordRecord,
} from '@/state';
import { AlertStrings } from '@/ui/strings';

export const FORGOTTEN_PASSWORD_FORM = 'forgottenPassword';
export const CHANGE_PASSWORD_FORM = 'changePassword';

/**
 * An error without an HTTP answer, such as a lost connection, gives undefined, matches none of the
 * compared statuses and ends in the general branch.
 */
const statusOf = (error: unknown): number | undefined =>
  error instanceof ApiError ? error.status : undefined;

/**
 * A missing address becomes an empty string instead of the text "undefined" in the path.
 */
const resetPath = (email: unknown) => `/v1/resetPassword/${encodePathSegment(String(email ?? ''))}`;

export function* sendPasswordResetCodeSaga(action: {
  type: string;
  payload: { email: string };
}): SagaIterator {
  yield put(startSubmit(FORGOTTEN_PASSWORD_FORM));
  try {
    yield call(() => OrvantaApi.get(resetPath(action.payload?.email)));
    yield put(sendPasswordResetCodeSuccess());
    // This flag is what moves the form to its second step, so it is set only after the request has
    // succeeded.
    yield put(change(FORGOTTEN_PASSWORD_FORM, 'emailVerified', true));
    toasts.show({
      type: 'success',
      text1: AlertStrings.sentPasswordResetCodeTitle,
      text2: AlertStrings.sentPasswordResetCodeSubtitle,
    });
  } catch (error) {
    if (statusOf(error) === 404) {
      // Put for an unknown address only; the general branch below leaves the form without a
      // failure action or field error.
      yield put(sendPasswordResetCodeFailure());
      yield put(setFieldErrors(FORGOTTEN_PASSWORD_FORM, { email: AuthStrings.noEmailExists }));
    } else {
      logger.error(`Requesting a reset code failed: ${describeError(error)}`);
      toasts.show({ type: 'error', text1: AlertStrings.somethingWentWrong });
    }
  } finally {
    yield put(stopSubmit(FORGOTTEN_PASSWORD_FORM));
  }
}

export function* resetPasswordSaga(action: {
  type: string;
  payload: ResetPasswordRecord;
}): SagaIterator {
  yield put(startSubmit(FORGOTTEN_PASSWORD_FORM));
  try {
    const { email, resetCode, newPassword } = action.payload ?? ({} as ResetPasswordRecord);
    yield call(() => OrvantaApi.post(resetPath(email), { resetCode, newPassword }));
    yield put(resetPasswordSuccess());
    toasts.show({
      type: 'success',
      text1: AlertStrings.passwordResetWithCodeSuccessTitle,
      text2: AlertStrings.passwordResetWithCodeSuccessSubtitle,
    });
  } catch (error) {
    // Here 401 means a wrong code, not a lost session, so the user gets a toast and a message
    // under the code field.
    if (statusOf(error) === 401) {
      toasts.show({
        type: 'error',
        text1: AlertStrings.invalidResetCodeTitle,
        text2: AlertStrings.invalidResetCodeSubtitle,
      });
      yield put(
        setFieldErrors(FORGOTTEN_PASSWORD_FORM, {
          resetCode: AuthStrings.incorrectResetCode,
        }),
      );
    } else {
      logger.error(`Resetting the password failed: ${describeError(error)}`);
      toasts.show({ type: 'error', text1: AlertStrings.somethingWentWrong });
    }
    // Shared by both branches, and therefore comes after any field error.
    yield put(resetPasswordFailure());
  } finally {
    yield put(stopSubmit(FORGOTTEN_PASSWORD_FORM));
  }
}

export function* changePasswordSaga(action: {
  type: string;
  payload?: ChangePasswordValues;
}): SagaIterator {
  yield put(startSubmit(CHANGE_PASSWORD_FORM));
  try {
    const { currentPassword, newPassword } = action.payload ?? ({} as ChangePasswordValues);
    yield call(() => OrvantaApi.post('/v1/changePassword', { currentPassword, newPassword }));
    toasts.show({ type: 'success', text1: AlertStrings.passwordChangedTitle });
    yield put(changePassword.success());
  } catch (error) {
    // A 403 stands for a wrong current password; it is reported by toast alone, and the session is
    // not touched.
    if (statusOf(error) === 403) {
      toasts.show({ type: 'error', text1: AlertStrings.incorrectPasswordTitle });
    } else {
      logger.error(`Changing the password failed: ${describeError(error)}`);
      toasts.show({ type: 'error', text1: AlertStrings.somethingWentWrong });
    }
    yield put(changePassword.failure());
  } finally {
    yield put(stopSubmit(CHANGE_PASSWORD_FORM));
  }
}
