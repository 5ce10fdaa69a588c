/*
 * Keeps the state of each form under its name and turns the form actions into changes of it.
 * Values, marks and three separate sets of errors live side by side, and the initial values are
 * the base against which a change is measured. Binding a field, changing it or reporting sync
 * errors creates a form that does not exist yet; the other field and submission actions leave a
 * missing form missing. Handlers write to Immer drafts, so the assignments and deletes below never
 * alter the previous state.
 */
import { createReducer, type Draft } from '@reduxjs/toolkit';
import { produce } from 'immer';

import {
  blur,
  change,
  clearSubmitErrors,
  destroy,
  focus,
  initialize,
  registerField,
  reset,
  setSubmitFailed,
  setSubmitSucceeded,
  startAsyncValidation,
  startSubmit,
  stopAsyncValidation,
  stopSubmit,
  touch,
  unregisterField,
  updateSyncErrors,
  untouch,
} from './actions';
import { deleteInWithCleanUp, getIn, setIn, valuesEqual } from './paths';
import type { FormSliceState, FormState, FormValues } from './types';

export const emptyFormState = (): FormState => ({
  values: {},
  initial: {},
  initialized: false,
  registeredFields: {},
  fields: {},
  syncErrors: {},
  asyncErrors: {},
  submitErrors: {},
  asyncValidating: false,
  submitting: false,
  submitFailed: false,
  submitSucceeded: false,
  anyTouched: false,
});

type Slice = Draft<FormSliceState>;

/**
 * A control may register or change its field before initialize has run, so the form is made on
 * demand. Handlers that read state[payload.form] directly do not revive a destroyed form.
 */
const ensure = (state: Slice, form: string): Draft<FormState> => {
  if (!state[form]) state[form] = emptyFormState();
  return state[form];
};

const marks = (form: Draft<FormState>, field: string) => {
  if (!form.fields[field]) form.fields[field] = {};
  return form.fields[field];
};

function touchFields(form: Draft<FormState>, fields: readonly string[]) {
  fields.forEach((name) => {
    marks(form, name).touched = true;
  });
  // An empty list leaves anyTouched as it was.
  if (fields.length) form.anyTouched = true;
}

// A text emptied in a field that had no initial value leaves the value absent, not "".
function writeValue(form: Draft<FormState>, field: string, value: unknown) {
  // undefined removes the value whatever the initial one was. With the initial value "Oil", an
  // emptied text is stored as ""; null, 0 and false are stored too.
  if (value === undefined || (value === '' && getIn(form.initial, field) === undefined)) {
    deleteInWithCleanUp(form.values, field);
  } else {
    setIn(form.values, field, value);
  }
}

// On a re-initialisation, what the user changed in a bound field survives.
function keepDirtyValues(previous: FormState, next: FormValues): FormValues {
  // next also becomes the form's initial values, so the edits go into a draft of it and the
  // payload stays as it came.
  return produce(next, (merged) => {
    for (const field of Object.keys(previous.registeredFields)) {
      const current = getIn(previous.values, field);
      // With initial "A", current "B" and incoming "C", the value stays "B" while the initial
      // becomes "C". Had the user left "A", the value would become "C".
      if (!valuesEqual(current, getIn(previous.initial, field))) setIn(merged, field, current);
    }
  });
}

export const formReducer = createReducer<FormSliceState>({}, (builder) => {
  builder
    .addCase(initialize, (state, { payload }) => {
      const previous = state[payload.form] as FormState | undefined;
      // A form made by an early registerField has empty initial values, so anything in it would
      // look edited; the first initialize therefore takes the payload as it is.
      const values =
        payload.keepDirty && previous?.initialized
          ? keepDirtyValues(previous, payload.values)
          : payload.values;
      // Marks, errors and submission flags start afresh, but the binding counts are carried over
      // because the controls are still mounted.
      state[payload.form] = {
        ...emptyFormState(),
        registeredFields: previous?.registeredFields ?? {},
        values: values as Draft<FormValues>,
        initial: payload.values as Draft<FormValues>,
        initialized: true,
      };
    })
    .addCase(change, (state, { payload }) => {
      const form = ensure(state, payload.form);
      writeValue(form, payload.field, payload.value);
      // Async and submit messages judged the old value. Sync errors stay until updateSyncErrors
      // replaces them.
      deleteInWithCleanUp(form.asyncErrors, payload.field);
      deleteInWithCleanUp(form.submitErrors, payload.field);
      if (payload.touch) {
        marks(form, payload.field).touched = true;
        form.anyTouched = true;
      }
    })
    .addCase(focus, (state, { payload }) => {
      const form = state[payload.form];
      if (!form) return;
      const field = marks(form, payload.field);
      field.visited = true;
      field.active = true;
      form.active = payload.field;
    })
    .addCase(blur, (state, { payload }) => {
      const form = state[payload.form];
      if (!form) return;
      // undefined means that the blur brought no value, so it cannot clear a field; a value equal
      // to the stored one is not written again.
      if (
        payload.value !== undefined &&
        !valuesEqual(payload.value, getIn(form.values, payload.field))
      ) {
        writeValue(form, payload.field, payload.value);
      }
      const field = marks(form, payload.field);
      delete field.active;
      // If "year" gets the focus before "title" loses it, active already names "year" and must
      // survive this blur.
      if (form.active === payload.field) delete form.active;
      if (payload.touch) {
        field.touched = true;
        form.anyTouched = true;
      }
    })
    .addCase(touch, (state, { payload }) => {
      const form = state[payload.form];
      if (!form) return;
      touchFields(form, payload.fields);
    })
    .addCase(untouch, (state, { payload }) => {
      const form = state[payload.form];
      if (!form) return;
      payload.fields.forEach((name) => {
        // The check avoids creating marks just to remove one. anyTouched stays set until
        // initialize or reset.
        if (form.fields[name]) delete form.fields[name].touched;
      });
    })
    .addCase(registerField, (state, { payload }) => {
      const form = ensure(state, payload.form);
      // Two controls bound to one field count 2, so closing one of them leaves the field
      // registered.
      form.registeredFields[payload.field] = (form.registeredFields[payload.field] ?? 0) + 1;
    })
    .addCase(unregisterField, (state, { payload }) => {
      const form = state[payload.form];
      if (!form) return;
      // A field that was never registered gives -1 and takes the delete branch. The key has to go
      // at zero, since validity looks at the keys and not at the counts.
      const count = (form.registeredFields[payload.field] ?? 0) - 1;
      if (count > 0) form.registeredFields[payload.field] = count;
      else delete form.registeredFields[payload.field];
    })
    .addCase(updateSyncErrors, (state, { payload }) => {
      // The whole set is replaced, so the payload must carry every sync error that still holds.
      ensure(state, payload.form).syncErrors = payload.errors as Draft<FormValues>;
    })
    .addCase(startAsyncValidation, (state, { payload }) => {
      const form = state[payload.form];
      if (form) form.asyncValidating = payload.field ?? true;
    })
    .addCase(stopAsyncValidation, (state, { payload }) => {
      const form = state[payload.form];
      if (!form) return;
      // A check of one field replaces that field's message; a check of the form replaces all.
      const field = form.asyncValidating;
      form.asyncValidating = false;
      const errors = (payload.errors ?? {}) as Draft<FormValues>;
      if (typeof field === 'string') {
        // Spreading the new errors cannot remove an old message, so it is deleted first; a check
        // that passes then leaves none for this field.
        deleteInWithCleanUp(form.asyncErrors, field);
        form.asyncErrors = { ...form.asyncErrors, ...errors };
      } else {
        form.asyncErrors = errors;
      }
    })
    .addCase(startSubmit, (state, { payload }) => {
      const form = state[payload.form];
      if (form) form.submitting = true;
    })
    .addCase(stopSubmit, (state, { payload }) => {
      const form = state[payload.form];
      if (!form) return;
      form.submitting = false;
      form.submitErrors = (payload.errors ?? {}) as Draft<FormValues>;
    })
    .addCase(setSubmitFailed, (state, { payload }) => {
      const form = state[payload.form];
      if (!form) return;
      form.submitFailed = true;
      form.submitSucceeded = false;
      form.submitting = false;
      touchFields(form, payload.fields);
    })
    .addCase(setSubmitSucceeded, (state, { payload }) => {
      const form = state[payload.form];
      if (!form) return;
      // submitting is not touched here, unlike in setSubmitFailed; stopSubmit ends it.
      form.submitFailed = false;
      form.submitSucceeded = true;
    })
    .addCase(clearSubmitErrors, (state, { payload }) => {
      const form = state[payload.form];
      if (form) form.submitErrors = {};
    })
    .addCase(reset, (state, { payload }) => {
      const form = state[payload.form];
      if (!form) return;
      // values and initial become one object. Immer drafts each path separately, so a later write
      // to values leaves initial as it is.
      state[payload.form] = {
        ...emptyFormState(),
        registeredFields: form.registeredFields,
        values: form.initial,
        initial: form.initial,
        initialized: form.initialized,
      };
    })
    .addCase(destroy, (state, { payload }) => {
      payload.forms.forEach((name) => {
        delete state[name];
      });
    });
});
