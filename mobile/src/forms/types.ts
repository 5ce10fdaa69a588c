export type FormValues = Record<string, unknown>;

// Messages keyed by field name, nested like the values ({ dimensions: { width: "…" } }).
export type FormErrors = Record<string, unknown>;

export interface FieldMarks {
  touched?: boolean;
  visited?: boolean;
  active?: boolean;
}

export interface FormState {
  values: FormValues;
  initial: FormValues;
  initialized: boolean;
  // How many mounted controls are bound to each field; only these count for validity.
  registeredFields: Record<string, number>;
  fields: Record<string, FieldMarks>;
  syncErrors: FormErrors;
  asyncErrors: FormErrors;
  submitErrors: FormErrors;
  // The field being checked, true for a check of the whole form, false when none runs.
  asyncValidating: string | boolean;
  submitting: boolean;
  submitFailed: boolean;
  submitSucceeded: boolean;
  anyTouched: boolean;
  active?: string;
}

export type FormSliceState = Record<string, FormState>;

export interface FormRootState {
  form: FormSliceState;
}
