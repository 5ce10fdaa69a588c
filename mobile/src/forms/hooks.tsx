import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import type { ComponentType, ReactNode } from 'react';
import { shallowEqual, useDispatch, useSelector, useStore } from 'react-redux';
import type { Dispatch } from 'redux';

import { logger } from '@/platform/logger';

import {
  blur,
  change,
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
} from './actions';
import { errorAt, getIn, hasError, valuesEqual } from './paths';
import {
  fieldError,
  isFormStatePristine,
  isFormStateValid,
  registeredFieldsHaveErrors,
} from './selectors';
import type { FormErrors, FormRootState, FormState, FormValues } from './types';

// A submit handler may return a pending result (a form action's submit call); a rejection with
// a SubmissionError attaches its errors to the fields.
export class SubmissionError extends Error {
  /**
   * Handed to stopSubmit as they are when a submission fails with this class. An error of another
   * class ends the submission without field messages.
   */
  constructor(public readonly errors: FormErrors) {
    super('Submit validation failed');
    this.name = 'SubmissionError';
  }
}

export interface FormConfig<V extends FormValues = FormValues> {
  initialValues?: Partial<V>;
  // Runs on every change of the values; returns messages keyed like the values.
  validate?: (values: Partial<V>) => FormErrors;
  // Resolves when the check passes, rejects with a record of messages when it does not.
  asyncValidate?: (
    values: Partial<V>,
    dispatch: Dispatch,
    blurredField?: string,
  ) => Promise<unknown>;
  // Fields whose blur runs `asyncValidate` (while their own value passes `validate`).
  asyncBlurFields?: string[];
  // Forms shared by several screens keep their state until the owning screen closes.
  destroyOnUnmount?: boolean;
  // Take new initial values when they change (by content) while the form is shown.
  enableReinitialize?: boolean;
  /**
   * Counts only when an initialised form takes new initial values; the first initialisation does
   * not pass it on.
   */
  keepDirtyOnReinitialize?: boolean;
}

export type SubmitHandler<V extends FormValues> = (
  values: Partial<V>,
  dispatch: Dispatch,
) => unknown;

interface FormScope {
  form: string;
  /**
   * A ref rather than the config itself, so the scope can keep its identity while the options
   * change on each render.
   */
  config: { current: FormConfig };
  /**
   * Resolves to false only when the check rejected with messages. It gives true when there is no
   * asyncValidate and also when the check itself broke down.
   */
  runAsyncValidation: (field?: string) => Promise<boolean>;
}

const FormScopeContext = createContext<FormScope | null>(null);

/**
 * Errors are excluded because a rejection with an Error means the check broke down, while a plain
 * record carries messages for the fields.
 */
const isRecord = (value: unknown): value is FormErrors =>
  value !== null && typeof value === 'object' && !(value instanceof Error) && !Array.isArray(value);

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  value !== null &&
  typeof value === 'object' &&
  typeof (value as PromiseLike<unknown>).then === 'function';

function useFormScope(form: string, config: FormConfig): FormScope {
  const store = useStore<FormRootState>();
  const configRef = useRef(config);
  // Written on each render, so callbacks memoised on form and store still see the newest validate
  // and asyncValidate.
  configRef.current = config;

  const runAsyncValidation = useCallback(
    async (field?: string): Promise<boolean> => {
      const { asyncValidate } = configRef.current;
      if (!asyncValidate) return true;
      const values = store.getState().form[form]?.values ?? {};
      store.dispatch(startAsyncValidation(form, field));
      // A check that ends after the value moved on says nothing about the new value.
      const isStale = () => {
        const now = store.getState().form[form]?.values;
        return field ? !valuesEqual(getIn(now, field), getIn(values, field)) : now !== values;
      };
      try {
        await asyncValidate(values, store.dispatch, field);
        store.dispatch(stopAsyncValidation(form));
        return true;
      } catch (error) {
        // hasError keeps a record without any message, such as {} or { email: '' }, from counting
        // as a failed check; it falls through to the log and returns true.
        if (isRecord(error) && hasError(error)) {
          store.dispatch(stopAsyncValidation(form, isStale() ? undefined : error));
          return false;
        }
        // A check that could not run (no connection) must not leave the form stuck.
        logger.error(`Async validation of ${form} failed: ${(error as Error)?.message ?? error}`);
        store.dispatch(stopAsyncValidation(form));
        return true;
      }
    },
    [form, store],
  );

  // The scope is a context value, so a new object on each render would re-render every control
  // that reads it. It changes only with the form name or the store.
  return useMemo(
    () => ({ form, config: configRef, runAsyncValidation }),
    [form, runAsyncValidation],
  );
}

export interface FormApi<V extends FormValues = FormValues> {
  name: string;
  values: Partial<V>;
  initialValues: Partial<V>;
  pristine: boolean;
  dirty: boolean;
  valid: boolean;
  invalid: boolean;
  submitting: boolean;
  submitFailed: boolean;
  submitSucceeded: boolean;
  /**
   * A field name while that one field is checked, true while the whole form is.
   */
  asyncValidating: string | boolean;
  anyTouched: boolean;
  change: (field: string, value: unknown) => void;
  touch: (...fields: string[]) => void;
  reset: () => void;
  initialize: (values: Partial<V>) => void;
  handleSubmit: (onSubmit: SubmitHandler<V>) => () => Promise<void>;
  scope: FormScope;
}

export function useForm<V extends FormValues = FormValues>(
  name: string,
  config: FormConfig<V> = {},
): FormApi<V> {
  const dispatch = useDispatch();
  const store = useStore<FormRootState>();
  const scope = useFormScope(name, config as FormConfig);
  const state = useSelector((root: FormRootState) => root.form[name]);
  const {
    destroyOnUnmount = true,
    enableReinitialize = false,
    keepDirtyOnReinitialize = false,
  } = config;

  const initialValues = config.initialValues as FormValues | undefined;
  // Layout effect: the state exists before the first paint, and before the controls register.
  useLayoutEffect(() => {
    const current = store.getState().form[name];
    if (!current?.initialized) {
      dispatch(initialize(name, initialValues ?? {}));
    } else if (
      enableReinitialize &&
      initialValues &&
      !valuesEqual(initialValues, current.initial)
    ) {
      dispatch(initialize(name, initialValues, keepDirtyOnReinitialize));
    }
  }, [dispatch, store, name, initialValues, enableReinitialize, keepDirtyOnReinitialize]);

  useEffect(
    () => () => {
      if (destroyOnUnmount) dispatch(destroy(name));
    },
    [dispatch, name, destroyOnUnmount],
  );

  // Validate whenever the values change, also when a worker changed them.
  const values = state?.values;
  useLayoutEffect(() => {
    const { validate } = scope.config.current;
    if (!values || !validate) return;
    const errors = validate(values);
    const current = store.getState().form[name];
    if (current && !valuesEqual(errors, current.syncErrors))
      dispatch(updateSyncErrors(name, errors));
  }, [values, dispatch, name, scope, store]);

  const handleSubmit = useCallback(
    (onSubmit: SubmitHandler<V>) => async () => {
      const current = store.getState().form[name];
      // A second press while the first submission runs must not send the form twice.
      if (!current || current.submitting || current.asyncValidating === true) return;
      const fields = Object.keys(current.registeredFields);
      const submitValues = current.values as Partial<V>;
      // A failed submission marks every field touched (`setSubmitFailed`), so that its error
      // shows; a passing one marks none: that would re-render the whole form as it is left.
      const { validate } = scope.config.current;
      const errors = validate ? validate(submitValues) : current.syncErrors;
      if (validate && !valuesEqual(errors, current.syncErrors))
        dispatch(updateSyncErrors(name, errors));
      // The server-side check runs again below, so only the form's own rules decide here.
      if (registeredFieldsHaveErrors(current, [errors])) {
        dispatch(setSubmitFailed(name, ...fields));
        return;
      }
      if (!(await scope.runAsyncValidation())) {
        dispatch(setSubmitFailed(name, ...fields));
        return;
      }
      const failed = (error: unknown) => {
        dispatch(stopSubmit(name, error instanceof SubmissionError ? error.errors : undefined));
        dispatch(setSubmitFailed(name, ...fields));
      };
      let result: unknown;
      try {
        result = onSubmit(submitValues, dispatch);
      } catch (error) {
        failed(error);
        return;
      }
      if (!isThenable(result)) {
        dispatch(setSubmitSucceeded(name));
        return;
      }
      dispatch(startSubmit(name));
      try {
        await result;
        dispatch(stopSubmit(name));
        dispatch(setSubmitSucceeded(name));
      } catch (error) {
        failed(error);
      }
    },
    [dispatch, name, scope, store],
  );

  return {
    name,
    values: (state?.initialized ? state.values : (initialValues ?? {})) as Partial<V>,
    initialValues: (state?.initialized ? state.initial : (initialValues ?? {})) as Partial<V>,
    pristine: isFormStatePristine(state),
    dirty: !isFormStatePristine(state),
    valid: isFormStateValid(state),
    invalid: !isFormStateValid(state),
    submitting: state?.submitting ?? false,
    submitFailed: state?.submitFailed ?? false,
    submitSucceeded: state?.submitSucceeded ?? false,
    asyncValidating: state?.asyncValidating ?? false,
    anyTouched: state?.anyTouched ?? false,
    change: (field, value) => dispatch(change(name, field, value)),
    touch: (...fields) => dispatch(touch(name, ...fields)),
    reset: () => dispatch(reset(name)),
    initialize: (next) => dispatch(initialize(name, next as FormValues)),
    handleSubmit,
    scope,
  };
}

export function FormProvider({
  form,
  children,
}: {
  form: Pick<FormApi<never> | FormApi, 'scope'>;
  children: ReactNode;
}) {
  return <FormScopeContext.Provider value={form.scope}>{children}</FormScopeContext.Provider>;
}

// Method signatures, so that a control for one value type fits wherever a binding is expected.
export interface FieldInput<T = unknown> {
  name: string;
  value: T;
  onChange(value: T): void;
  onFocus(): void;
  onBlur(value?: T): void;
}

export interface FieldMeta {
  form: string;
  touched: boolean;
  visited: boolean;
  active: boolean;
  error?: string;
  submitFailed: boolean;
  submitting: boolean;
  asyncValidating: boolean;
  dirty: boolean;
  pristine: boolean;
  valid: boolean;
  invalid: boolean;
  initial: unknown;
}

export interface FieldProps<T = unknown> {
  input: FieldInput<T>;
  meta: FieldMeta;
}

/**
 * Builds a flat object so that shallowEqual can compare it member by member. nestedError also
 * looks below the field: with errors { dimensions: { width: 'Required' } } it is true for
 * "dimensions" as well as "dimensions.width". During a whole-form check, only the fields in
 * asyncBlurFields report asyncValidating.
 */
function fieldStatus(state: FormState | undefined, name: string, asyncBlurFields: string[] = []) {
  const marks = state?.fields[name];
  const error = fieldError(state, name);
  const initial = getIn(state?.initial, name);
  const value = getIn(state?.values, name);
  return {
    touched: marks?.touched ?? false,
    visited: marks?.visited ?? false,
    active: marks?.active ?? false,
    error,
    nestedError: hasError(errorAt(state?.syncErrors, name)),
    submitFailed: state?.submitFailed ?? false,
    submitting: state?.submitting ?? false,
    asyncValidating:
      state?.asyncValidating === name ||
      (state?.asyncValidating === true && asyncBlurFields.includes(name)),
    pristine: valuesEqual(value, initial),
    initial,
    value,
    initialized: state?.initialized ?? false,
  };
}

// Binds one control to one field of the form named by the surrounding FormProvider or `form`.
export function useField<T = unknown>(
  name: string,
  options: { form?: string } = {},
): FieldProps<T> {
  const dispatch = useDispatch();
  const scope = useContext(FormScopeContext);
  const form = options.form ?? scope?.form;
  if (!form) throw new Error(`Field "${name}" is outside a form`);
  const ownScope = scope?.form === form ? scope : null;

  const status = useSelector(
    (root: FormRootState) =>
      fieldStatus(root.form[form], name, ownScope?.config.current.asyncBlurFields),
    shallowEqual,
  );

  const store = useStore<FormRootState>();
  useEffect(() => {
    dispatch(registerField(form, name));
    return () => {
      // A form closing as a whole is gone before its fields: each dispatch would still run
      // every selector of the app.
      if (store.getState().form[form] !== undefined) dispatch(unregisterField(form, name));
    };
  }, [dispatch, store, form, name]);

  // Until the form is initialised (first render) the initial values stand in for the state.
  const value = (
    status.initialized ? status.value : getIn(ownScope?.config.current.initialValues, name)
  ) as T;

  const onChange = useCallback(
    (next: T) => dispatch(change(form, name, next)),
    [dispatch, form, name],
  );
  const onFocus = useCallback(() => dispatch(focus(form, name)), [dispatch, form, name]);
  const onBlur = useCallback(
    (next?: T) => {
      dispatch(blur(form, name, next));
      const config = ownScope?.config.current;
      if (config?.asyncValidate && config.asyncBlurFields?.includes(name) && !status.nestedError) {
        void ownScope?.runAsyncValidation(name);
      }
    },
    [dispatch, form, name, ownScope, status.nestedError],
  );

  const input = useMemo(
    () => ({ name, value, onChange, onFocus, onBlur }),
    [name, value, onChange, onFocus, onBlur],
  );
  const meta: FieldMeta = {
    form,
    touched: status.touched,
    visited: status.visited,
    active: status.active,
    error: status.error,
    submitFailed: status.submitFailed,
    submitting: status.submitting,
    asyncValidating: status.asyncValidating,
    dirty: !status.pristine,
    pristine: status.pristine,
    valid: !status.error,
    invalid: !!status.error,
    initial: status.initial,
  };
  return { input, meta };
}

// Any control taking a binding fits; its other props pass through.
interface BindableProps {
  /**
   * A parameter of type never accepts a control for any value type, since parameters are compared
   * in the opposite direction.
   */
  input: { onChange(value: never): void };
  meta?: unknown;
}

type FieldComponentProps<P> = Omit<P, 'input' | 'meta'> & {
  name: string;
  form?: string;
  component: ComponentType<P>;
};

export function Field<P extends BindableProps>({
  name,
  form,
  component: Component,
  ...rest
}: FieldComponentProps<P>) {
  const { input, meta } = useField(name, { form });
  // The binding is spread last and so wins over props of the same name. `name` and `form` are
  // taken out and do not reach the control, which finds the name in input.name. The cast is needed
  // because TypeScript cannot prove that P without two members, plus those two, is P again.
  const props = { ...rest, input, meta } as unknown as P;
  return <Component {...props} />;
}
