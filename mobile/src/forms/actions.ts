/*
 * Defines the Redux actions that describe the life of a form, from its initial values through
 * edits, validation and submission to its removal. The creators only shape payloads; each names
 * its form, or several for removal, so many forms can live in one state.
 */
import { createAction } from '@reduxjs/toolkit';

import type { FormErrors, FormValues } from './types';

export const INITIALIZE = '@@form/INITIALIZE';
export const CHANGE = '@@form/CHANGE';
export const FOCUS = '@@form/FOCUS';
export const BLUR = '@@form/BLUR';
export const TOUCH = '@@form/TOUCH';
export const UNTOUCH = '@@form/UNTOUCH';
export const REGISTER_FIELD = '@@form/REGISTER_FIELD';
export const UNREGISTER_FIELD = '@@form/UNREGISTER_FIELD';
export const UPDATE_SYNC_ERRORS = '@@form/UPDATE_SYNC_ERRORS';
export const START_ASYNC_VALIDATION = '@@form/START_ASYNC_VALIDATION';
export const STOP_ASYNC_VALIDATION = '@@form/STOP_ASYNC_VALIDATION';
export const START_SUBMIT = '@@form/START_SUBMIT';
export const STOP_SUBMIT = '@@form/STOP_SUBMIT';
export const SET_SUBMIT_FAILED = '@@form/SET_SUBMIT_FAILED';
export const SET_SUBMIT_SUCCEEDED = '@@form/SET_SUBMIT_SUCCEEDED';
export const CLEAR_SUBMIT_ERRORS = '@@form/CLEAR_SUBMIT_ERRORS';
export const RESET = '@@form/RESET';
export const DESTROY = '@@form/DESTROY';

/**
 * Without arguments beyond the name, the form is given empty values and keepDirty is false.
 */
export const initialize = createAction(
  INITIALIZE,
  (form: string, values: FormValues = {}, keepDirty = false) => ({
    payload: { form, values, keepDirty },
  }),
);

// `touch` also marks the field as touched, for controls without a focus of their own.
export const change = createAction(
  CHANGE,
  (form: string, field: string, value: unknown, touch = false) => ({
    payload: { form, field, value, touch },
  }),
);

export const focus = createAction(FOCUS, (form: string, field: string) => ({
  payload: { form, field },
}));

/**
 * Unlike change, touch is true by default here, and the value may be left out.
 */
export const blur = createAction(
  BLUR,
  (form: string, field: string, value?: unknown, touch = true) => ({
    payload: { form, field, value, touch },
  }),
);

/**
 * Field names are separate arguments and reach the payload as an array, which is empty when none
 * are given.
 */
export const touch = createAction(TOUCH, (form: string, ...fields: string[]) => ({
  payload: { form, fields },
}));

export const untouch = createAction(UNTOUCH, (form: string, ...fields: string[]) => ({
  payload: { form, fields },
}));

export const registerField = createAction(REGISTER_FIELD, (form: string, field: string) => ({
  payload: { form, field },
}));

export const unregisterField = createAction(UNREGISTER_FIELD, (form: string, field: string) => ({
  payload: { form, field },
}));

/**
 * Leaving out the errors sends an empty object, not undefined.
 */
export const updateSyncErrors = createAction(
  UPDATE_SYNC_ERRORS,
  (form: string, errors: FormErrors = {}) => ({ payload: { form, errors } }),
);

// Workers replace the form's validation errors; the next local validation (at the next change
// of a value) replaces them again.
export const setFieldErrors = updateSyncErrors;

/**
 * The field is optional, so the payload can stand for a check of one field or of the form as a
 * whole.
 */
export const startAsyncValidation = createAction(
  START_ASYNC_VALIDATION,
  (form: string, field?: string) => ({ payload: { form, field } }),
);

export const stopAsyncValidation = createAction(
  STOP_ASYNC_VALIDATION,
  (form: string, errors?: FormErrors) => ({ payload: { form, errors } }),
);

export const startSubmit = createAction(START_SUBMIT, (form: string) => ({ payload: { form } }));

/**
 * Here missing errors stay undefined, unlike in updateSyncErrors, so a handler can tell "no errors
 * given" from an empty set.
 */
export const stopSubmit = createAction(STOP_SUBMIT, (form: string, errors?: FormErrors) => ({
  payload: { form, errors },
}));

/**
 * Carries the names of fields, not their messages.
 */
export const setSubmitFailed = createAction(
  SET_SUBMIT_FAILED,
  (form: string, ...fields: string[]) => ({ payload: { form, fields } }),
);

export const setSubmitSucceeded = createAction(SET_SUBMIT_SUCCEEDED, (form: string) => ({
  payload: { form },
}));

export const clearSubmitErrors = createAction(CLEAR_SUBMIT_ERRORS, (form: string) => ({
  payload: { form },
}));

export const reset = createAction(RESET, (form: string) => ({ payload: { form } }));

/**
 * Takes any number of form names and no field, hence the payload's forms instead of form.
 */
export const destroy = createAction(DESTROY, (...forms: string[]) => ({ payload: { forms } }));
