import { createAction, type ActionCreatorWithOptionalPayload } from '@reduxjs/toolkit';
import { all, put, race, take, takeEvery } from 'redux-saga/effects';

import { SHARE_ARTWORK, CREATE_VIEWING_ROOM } from './archive';
import { CHANGE_PASSWORD, REGISTER, SIGN_IN } from './auth';
import type { PlainAction, PlainRecord } from './builders';
import { UPDATE_USER_DETAILS } from './user';

/**
 * Wrapper dispatched by a form submission; only the bridge below reacts to it. Its payload stays
 * plain data: the pending result itself waits in `pendingSubmissions` under the submission's id.
 */
export const SUBMIT_FORM_ACTION = '@@forms/SUBMIT_FORM_ACTION';

export interface SubmitFormActionPayload {
  submissionId: number;
  request: PlainAction;
  successType: string;
  failureType: string;
}

export const submitFormAction = createAction(
  SUBMIT_FORM_ACTION,
  (payload: SubmitFormActionPayload) => ({ payload }),
);

interface PendingSubmission {
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

const pendingSubmissions = new Map<number, PendingSubmission>();
let lastSubmissionId = 0;

export type SubmitFormAction = ReturnType<typeof submitFormAction>;

type FormDispatch = (action: SubmitFormAction) => unknown;

export interface FormAction<Values, Success> {
  /**
   * Submits the form: dispatches the request through the bridge and settles once the family's
   * first success (with its payload) or failure (rejected with its payload) arrives. Without a
   * payload the outcome action itself is the value.
   */
  (values: Values, dispatch: FormDispatch): Promise<unknown>;
  REQUEST: string;
  SUCCESS: string;
  FAILURE: string;
  request: ActionCreatorWithOptionalPayload<Values>;
  success: ActionCreatorWithOptionalPayload<Success>;
  failure: ActionCreatorWithOptionalPayload<unknown>;
}

export function createFormAction<Values = PlainRecord, Success = PlainRecord>(
  base: string,
): FormAction<Values, Success> {
  const REQUEST = `${base}_REQUEST`;
  const SUCCESS = `${base}_SUCCESS`;
  const FAILURE = `${base}_FAILURE`;
  const request = createAction(REQUEST) as ActionCreatorWithOptionalPayload<Values>;
  const success = createAction(SUCCESS) as ActionCreatorWithOptionalPayload<Success>;
  const failure = createAction(FAILURE) as ActionCreatorWithOptionalPayload<unknown>;

  const submit = (values: Values, dispatch: FormDispatch): Promise<unknown> =>
    new Promise((resolve, reject) => {
      lastSubmissionId += 1;
      const submissionId = lastSubmissionId;
      pendingSubmissions.set(submissionId, { resolve, reject });
      try {
        dispatch(
          submitFormAction({
            submissionId,
            request: request(values),
            successType: SUCCESS,
            failureType: FAILURE,
          }),
        );
      } catch (error) {
        pendingSubmissions.delete(submissionId);
        reject(error);
      }
    });

  return Object.assign(submit, { REQUEST, SUCCESS, FAILURE, request, success, failure });
}

export interface SignInValues extends PlainRecord {
  email: string;
  password: string;
}
export interface ChangePasswordValues extends PlainRecord {
  currentPassword: string;
  newPassword: string;
}
export interface UserDetailsValues extends PlainRecord {
  name: string;
  email: string;
}
export interface ShareArtworkValues extends PlainRecord {
  email: string;
  sharePrice?: boolean;
  message?: string;
  artworkIds: string[];
}
export interface ShareArtworkAnswer extends PlainRecord {
  shareRecord: PlainRecord;
  sender?: unknown;
}

export const signIn = createFormAction<SignInValues, PlainRecord>(SIGN_IN);
export const register = createFormAction<PlainRecord, PlainRecord>(REGISTER);
export const changePassword = createFormAction<ChangePasswordValues, undefined>(CHANGE_PASSWORD);
export const updateUserDetails = createFormAction<UserDetailsValues, UserDetailsValues>(
  UPDATE_USER_DETAILS,
);
export const shareArtwork = createFormAction<ShareArtworkValues, ShareArtworkAnswer>(SHARE_ARTWORK);
export interface CreateViewingRoomValues extends PlainRecord {
  title: string;
  message?: string;
  artworkIds: string[];
  fields: string[];
  showPrice: boolean;
  expiresInDays: 7 | 30 | 90 | null;
  passcode?: string;
}
export const createViewingRoom = createFormAction<CreateViewingRoomValues, { room: PlainRecord }>(
  CREATE_VIEWING_ROOM,
);

type Outcome = { success?: PlainAction; failure?: PlainAction };

function* completeSubmission(action: SubmitFormAction) {
  const { submissionId, request, successType, failureType } = action.payload;
  const pending = pendingSubmissions.get(submissionId);
  try {
    // The takers are in place before the request goes out, so even a worker that answers
    // within the same dispatch is seen.
    const [outcome]: [Outcome] = yield all([
      race({ success: take(successType), failure: take(failureType) }),
      put(request),
    ]);
    if (outcome.success) {
      pending?.resolve(outcome.success.payload ?? outcome.success);
    } else if (outcome.failure) {
      pending?.reject(outcome.failure.payload ?? outcome.failure);
    }
  } catch (error) {
    // A reducer that throws on the request must not leave the form submitting for ever.
    pending?.reject(error);
  } finally {
    pendingSubmissions.delete(submissionId);
  }
}

/** The form-submission bridge: each submission waits for its family's first outcome on its own. */
export function* formActionSaga() {
  yield takeEvery(submitFormAction.match, completeSubmission);
}
