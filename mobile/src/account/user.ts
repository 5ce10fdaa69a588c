import type { SagaIterator } from 'redux-saga';
import { call, put, select, takeEvery, takeLatest } from 'redux-saga/effects';

import { REHYDRATE } from '@/app/persistence';
import { describeError } from '@/artworks/errors';
import { startSubmit, stopSubmit } from '@/forms';
import { applyLanguageChoice, currentLanguage } from '@/i18n';
import { logger } from '@/platform/logger';
import { toasts } from '@/platform/toasts';
import { UpdateAnalyticsUser } from '@/services/analytics';
import { OrvantaApi } from '@/services/api';
import {
  CHANGE_CONNECTION_STATUS,
  DELETE_USER_ACCOUNT,
  deleteUserAccountFailure,
  deleteUserAccountSuccess,
  register,
  selectLanguageChoice,
  selectUser,
  SET_LANGUAGE_CHOICE,
  signIn,
  signOut,
  syncUser,
  updateUserDetails,
  type RootState,
  type UserDetailsValues,
} from '@/state';
import { AlertStrings } from '@/ui/strings';

export const ACCOUNT_DETAILS_FORM = 'updateAccountDetails';

// The user record changes only once the server has taken the new details: no local-first step.
export function* updateUserDetailsSaga(action: {
  type: string;
  payload?: UserDetailsValues;
}): SagaIterator {
  yield put(startSubmit(ACCOUNT_DETAILS_FORM));
  try {
    const { name, email, currentPassword } = action.payload ?? ({} as UserDetailsValues);
    // The password goes along only when the screen asked for it (a new address).
    const body =
      typeof currentPassword === 'string' ? { name, email, currentPassword } : { name, email };
    yield call(() => OrvantaApi.patch('/v1/user', body));
    toasts.show({ type: 'success', text1: AlertStrings.accountDetailsChangedSuccessfullyTitle });
    yield put(updateUserDetails.success({ name, email }));
  } catch (error) {
    logger.error(`Changing the account details failed: ${describeError(error)}`);
    toasts.show({ type: 'error', text1: AlertStrings.accountDetailsChangedFailureTitle });
    yield put(updateUserDetails.failure());
  } finally {
    yield put(stopSubmit(ACCOUNT_DETAILS_FORM));
  }
}

export function* deleteUserAccountSaga(): SagaIterator {
  try {
    yield call(() => OrvantaApi.delete('/v1/account'));
  } catch (error) {
    // Silent for the user: the profile stays as it was and the user stays signed in.
    logger.error(`Closing the account failed: ${describeError(error)}`);
    yield put(deleteUserAccountFailure());
    return;
  }
  yield put(deleteUserAccountSuccess());
  yield put(signOut());
  UpdateAnalyticsUser();
}

/**
 * Shows the app in the kept language and tells the server the user's language, which its mails
 * follow. Nothing is sent for English while the server has no language: that is its default.
 * A failed call is tried again at the next start, sign-in, change or connection.
 */
export function* languageSaga(): SagaIterator {
  const state: RootState = yield select();
  applyLanguageChoice(selectLanguageChoice(state));
  const user = selectUser(state);
  if (!user.session) return;
  const language = currentLanguage();
  if (user.language === language || (!user.language && language === 'en')) return;
  if (!state.app.isOnline) return;
  try {
    yield call(() => OrvantaApi.patch('/v1/user', { language }));
    yield put(syncUser({ language }));
  } catch (error) {
    logger.log(`The language could not be sent: ${describeError(error)}`);
  }
}

/** The user worker: a new task for every action. */
export function* userSaga(): SagaIterator {
  yield takeEvery(updateUserDetails.REQUEST, updateUserDetailsSaga);
  yield takeEvery(DELETE_USER_ACCOUNT, deleteUserAccountSaga);
  yield takeLatest(
    [REHYDRATE, SET_LANGUAGE_CHOICE, signIn.SUCCESS, register.SUCCESS, CHANGE_CONNECTION_STATUS],
    languageSaga,
  );
}
