/*
 * Defines the user actions: syncing, account deletion and the language choice, along with type
 * constants that have no creator beside them here. Account deletion has separate request, success
 * and failure types, so a reducer can tell the stages apart.
 */
import { createAction } from '@reduxjs/toolkit';

import { withEmptyPayload, type PlainRecord } from './builders';

// Base of the form action updateUserDetails (see forms.ts).
export const UPDATE_USER_DETAILS = '@@user/UPDATE_USER_DETAILS';

export const SYNC_USER = '@@user/SYNC_USER';
export const DELETE_USER_ACCOUNT = '@@user/DELETE_USER_ACCOUNT';
export const DELETE_USER_ACCOUNT_SUCCESS = '@@user/DELETE_USER_ACCOUNT_SUCCESS';
export const DELETE_USER_ACCOUNT_FAILURE = '@@user/DELETE_USER_ACCOUNT_FAILURE';

export const GET_USER = '@@user/GET_USER';
export const GET_USER_SUCCESS = '@@user/GET_USER_SUCCESS';
export const GET_USER_FAILURE = '@@user/GET_USER_FAILURE';
export const UPDATE_ORGANISATION = '@@user/UPDATE_ORGANISATION';

/**
 * The `user` key is present even without an argument: syncUser() gives { user: undefined }, so
 * test the value and not whether the key exists.
 */
export const syncUser = createAction(SYNC_USER, (user?: PlainRecord) => ({ payload: { user } }));
export const deleteUserAccount = withEmptyPayload(DELETE_USER_ACCOUNT);
export const deleteUserAccountSuccess = withEmptyPayload(DELETE_USER_ACCOUNT_SUCCESS);
export const deleteUserAccountFailure = withEmptyPayload(DELETE_USER_ACCOUNT_FAILURE);

// The language the app is shown in, kept on this device ("system" follows the device).
export const SET_LANGUAGE_CHOICE = '@@user/SET_LANGUAGE_CHOICE';
export const setLanguageChoice = createAction(SET_LANGUAGE_CHOICE, (choice: string) => ({
  payload: { choice },
}));
