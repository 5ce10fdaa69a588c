import { errorAt, hasError, valuesEqual } from './paths';
import type { FormErrors, FormRootState, FormState, FormValues } from './types';

export const selectForm = (state: FormRootState, form: string): FormState | undefined =>
  state.form[form];

export const selectFormValues = (state: FormRootState, form: string): FormValues | undefined =>
  state.form[form]?.values;

export const selectFormInitialValues = (
  state: FormRootState,
  form: string,
): FormValues | undefined => state.form[form]?.initial;

// Unchanged: the values equal the initial values. A form that does not exist is unchanged.
export const isFormStatePristine = (form: FormState | undefined): boolean =>
  !form || valuesEqual(form.values, form.initial);

export const selectIsFormPristine = (state: FormRootState, form: string): boolean =>
  isFormStatePristine(state.form[form]);

export const selectIsFormDirty = (state: FormRootState, form: string): boolean =>
  !selectIsFormPristine(state, form);

export const selectIsFormSubmitting = (state: FormRootState, form: string): boolean =>
  state.form[form]?.submitting ?? false;

export const selectFormSubmitFailed = (state: FormRootState, form: string): boolean =>
  state.form[form]?.submitFailed ?? false;

export const selectFormSyncErrors = (state: FormRootState, form: string): FormErrors =>
  state.form[form]?.syncErrors ?? {};

// The message shown for a field: a validation error first, then the server's.
export function fieldError(form: FormState | undefined, field: string): string | undefined {
  if (!form) return undefined;
  for (const errors of [form.syncErrors, form.asyncErrors, form.submitErrors]) {
    const error = errorAt(errors, field);
    if (typeof error === 'string' && error !== '') return error;
  }
  return undefined;
}

// Only fields bound to a mounted control count: a step of a shared form that was closed
// keeps its values but no longer blocks the submission.
export function registeredFieldsHaveErrors(form: FormState, sources: FormErrors[]): boolean {
  return Object.keys(form.registeredFields).some((field) =>
    sources.some((source) => hasError(errorAt(source, field))),
  );
}

export const isFormStateValid = (form: FormState | undefined): boolean =>
  !form ||
  !registeredFieldsHaveErrors(form, [form.syncErrors, form.asyncErrors, form.submitErrors]);

export const selectIsFormValid = (state: FormRootState, form: string): boolean =>
  isFormStateValid(state.form[form]);
