/*
 * Runs the form hooks inside a rendered React Native tree with a real Redux store, so typing,
 * blurring and pressing pass through the actions and the reducer and come back as props and text.
 * Most cases share one small login form with fixed rules and vary it through its config. The
 * assertions read the screen for what a user would notice and the store for what the screen does
 * not show. Where the state between start and end matters, a promise settled by hand holds a
 * submission or a check open until the test has looked at it.
 */
import { configureStore } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';
import { Provider } from 'react-redux';

import { reset as resetLogger } from '@/platform/logger/fake';

import { change, setFieldErrors } from './actions';
import {
  Field,
  FormProvider,
  SubmissionError,
  useForm,
  type FieldProps,
  type FormConfig,
} from './hooks';
import { formReducer } from './reducer';
import { selectForm, selectFormValues } from './selectors';

/**
 * The reducer has to sit under the key `form`, because the hooks read their state from
 * `root.form[name]`.
 */
const makeStore = () => configureStore({ reducer: { form: formReducer } });

/**
 * An error appears only once the field is touched, so a test must blur the field or fail a
 * submission before it can look for a message. Blur passes the current value explicitly; handing
 * `input.onBlur` to the control directly would make the native event the field's value.
 */
function TextField({ input, meta }: FieldProps<string | undefined>) {
  return (
    <>
      <TextInput
        testID={input.name}
        value={input.value ?? ''}
        onChangeText={input.onChange}
        onFocus={input.onFocus}
        onBlur={() => input.onBlur(input.value)}
      />
      {meta.touched && meta.error ? <Text>{meta.error}</Text> : null}
      {meta.asyncValidating ? <Text>checking {input.name}</Text> : null}
    </>
  );
}

type Values = { email?: string; name?: string };

const validate = (values: Values) => {
  const errors: Record<string, string> = {};
  if (!values.email) errors.email = 'Enter your email';
  if (!values.name) errors.name = 'Add your name';
  return errors;
};

/**
 * With `withName` false the name control is never mounted and so never registers, while `validate`
 * goes on reporting an error for it.
 */
function LoginForm({
  onSubmit,
  config,
  withName = true,
}: {
  onSubmit: (values: Values) => unknown;
  config?: FormConfig<Values>;
  withName?: boolean;
}) {
  // The config is spread last, so a test can add options and keep the rules above; a `validate` of
  // its own would replace them.
  const form = useForm<Values>('login', { validate, ...config });
  return (
    <FormProvider form={form}>
      <Field name="email" component={TextField} />
      {withName ? <Field name="name" component={TextField} /> : null}
      <Pressable onPress={form.handleSubmit(onSubmit)}>
        <Text>Next</Text>
      </Pressable>
      <Text>{form.submitting ? 'submitting' : 'idle'}</Text>
      <Text>{form.pristine ? 'unchanged' : 'changed'}</Text>
    </FormProvider>
  );
}

/**
 * The default store is built anew on every call, so no form state leaks from one test to the next.
 * It is returned for tests that read the state or dispatch from outside the form.
 */
function renderForm(props: Parameters<typeof LoginForm>[0], store = makeStore()) {
  render(
    <Provider store={store}>
      <LoginForm {...props} />
    </Provider>,
  );
  return store;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler as much.
 */
function deferred() {
  let resolve!: (value?: unknown) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(resetLogger);

describe('useForm and useField', () => {
  it('starts with the initial values, tracks changes and discards the form on close', () => {
    const store = makeStore();
    const view = render(
      <Provider store={store}>
        <LoginForm onSubmit={jest.fn()} config={{ initialValues: { email: 'ann@x.io' } }} />
      </Provider>,
    );
    expect(screen.getByTestId('email').props.value).toBe('ann@x.io');
    expect(screen.getByText('unchanged')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('email'), 'bob@x.io');
    expect(screen.getByText('changed')).toBeTruthy();
    // Unmounting runs the cleanup in `useForm`, which destroys the state because
    // `destroyOnUnmount` defaults to true.
    view.unmount();
    expect(selectForm(store.getState(), 'login')).toBeUndefined();
  });

  it('keeps a shared form when its screen does not own it', () => {
    const store = makeStore();
    const view = render(
      <Provider store={store}>
        <LoginForm onSubmit={jest.fn()} config={{ destroyOnUnmount: false }} />
      </Provider>,
    );
    fireEvent.changeText(screen.getByTestId('email'), 'bob@x.io');
    view.unmount();
    expect(selectFormValues(store.getState(), 'login')).toEqual({ email: 'bob@x.io' });
  });

  it('does not submit an invalid form and marks every field touched', async () => {
    const onSubmit = jest.fn();
    const store = renderForm({ onSubmit });
    // The submit handler is asynchronous, so the press sits in an awaited `act` to let its
    // dispatches reach the screen before the assertions.
    await act(async () => {
      fireEvent.press(screen.getByText('Next'));
    });
    expect(onSubmit).not.toHaveBeenCalled();
    // Neither field was blurred: the messages show because the failed submission marks the
    // registered fields touched.
    expect(screen.getByText('Enter your email')).toBeTruthy();
    expect(screen.getByText('Add your name')).toBeTruthy();
    expect(selectForm(store.getState(), 'login')?.submitFailed).toBe(true);
  });

  it('ignores the errors of a field whose control is gone', async () => {
    const onSubmit = jest.fn();
    // `validate` still returns the name error here, but the submit handler weighs errors of
    // registered fields only, and just the email is registered.
    renderForm({ onSubmit, withName: false });
    fireEvent.changeText(screen.getByTestId('email'), 'ann@x.io');
    await act(async () => {
      fireEvent.press(screen.getByText('Next'));
    });
    expect(onSubmit).toHaveBeenCalledWith({ email: 'ann@x.io' }, expect.any(Function));
  });

  it('stays submitting until the pending result settles, and submits only once', async () => {
    const pending = deferred();
    let submissions = 0;
    const store = renderForm({
      onSubmit: () => {
        submissions += 1;
        return pending.promise;
      },
    });
    fireEvent.changeText(screen.getByTestId('email'), 'ann@x.io');
    fireEvent.changeText(screen.getByTestId('name'), 'Ann');
    await act(async () => {
      fireEvent.press(screen.getByText('Next'));
    });
    // The submitting state begins only because the handler returned a promise; a plain result
    // would go straight to succeeded.
    expect(screen.getByText('submitting')).toBeTruthy();
    // This press meets `submitting` already true in the store and returns before calling the
    // handler.
    await act(async () => {
      fireEvent.press(screen.getByText('Next'));
    });
    expect(submissions).toBe(1);
    await act(async () => pending.resolve({ id: 'u1' }));
    expect(screen.getByText('idle')).toBeTruthy();
    expect(selectForm(store.getState(), 'login')).toMatchObject({
      submitSucceeded: true,
      submitFailed: false,
    });
  });

  // Only a SubmissionError carries messages to the fields. The plain action still fails the form
  // but leaves `submitErrors` empty, so the loop at the end checks nothing for that case.
  it.each([
    ['a failure action', { type: '@@auth/SIGN_IN_FAILURE' }, {}],
    ['a submission error', new SubmissionError({ email: 'Taken' }), { email: 'Taken' }],
  ])('ends as failed after %s, its errors shown', async (_, reason, submitErrors) => {
    const pending = deferred();
    const store = renderForm({ onSubmit: () => pending.promise });
    fireEvent.changeText(screen.getByTestId('email'), 'ann@x.io');
    fireEvent.changeText(screen.getByTestId('name'), 'Ann');
    await act(async () => {
      fireEvent.press(screen.getByText('Next'));
    });
    await act(async () => pending.reject(reason));
    expect(selectForm(store.getState(), 'login')).toMatchObject({
      submitting: false,
      submitFailed: true,
      submitErrors,
    });
    for (const message of Object.values(submitErrors))
      expect(screen.getByText(message)).toBeTruthy();
  });

  it('shows errors set from outside until the next change validates again', () => {
    const store = renderForm({ onSubmit: jest.fn() });
    fireEvent.changeText(screen.getByTestId('email'), 'ann@x.io');
    // The blur marks the email touched; without it the error set below would be stored but not
    // displayed.
    fireEvent(screen.getByTestId('email'), 'blur');
    act(() => {
      store.dispatch(setFieldErrors('login', { email: 'Invalid reset code' }));
    });
    expect(screen.getByText('Invalid reset code')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('email'), 'ann@x.iot');
    expect(screen.queryByText('Invalid reset code')).toBeNull();
  });

  it('validates values changed by a worker', () => {
    const store = renderForm({ onSubmit: jest.fn() });
    fireEvent(screen.getByTestId('name'), 'blur');
    expect(screen.getByText('Add your name')).toBeTruthy();
    act(() => {
      // Dispatching straight to the store bypasses the control's `onChange`, so the message can
      // only go if validation follows the values themselves.
      store.dispatch(change('login', 'name', 'Ann'));
    });
    expect(screen.queryByText('Add your name')).toBeNull();
  });

  describe('asynchronous validation', () => {
    const config = (asyncValidate: FormConfig<Values>['asyncValidate']): FormConfig<Values> => ({
      asyncValidate,
      asyncBlurFields: ['email'],
    });

    it('checks on blur, shows progress and the message, and drops it on change', async () => {
      const check = deferred();
      const asyncValidate = jest.fn(() => check.promise);
      renderForm({ onSubmit: jest.fn(), config: config(asyncValidate) });
      fireEvent.changeText(screen.getByTestId('email'), 'ann@x.io');
      fireEvent(screen.getByTestId('email'), 'blur');
      // The check runs although the name is still empty: on blur only the blurred field's own
      // error holds it back.
      expect(asyncValidate).toHaveBeenCalledWith(
        { email: 'ann@x.io' },
        expect.any(Function),
        'email',
      );
      expect(screen.getByText('checking email')).toBeTruthy();
      await act(async () => check.reject({ email: 'No account for this email address' }));
      expect(screen.queryByText('checking email')).toBeNull();
      expect(screen.getByText('No account for this email address')).toBeTruthy();
      fireEvent.changeText(screen.getByTestId('email'), 'bob@x.io');
      expect(screen.queryByText('No account for this email address')).toBeNull();
    });

    it('does not check a field that breaks its own rules', () => {
      const asyncValidate = jest.fn(() => Promise.resolve());
      renderForm({ onSubmit: jest.fn(), config: config(asyncValidate) });
      // The email is empty and breaks its own rule, so the blur skips the check.
      fireEvent(screen.getByTestId('email'), 'blur');
      expect(asyncValidate).not.toHaveBeenCalled();
    });

    it('checks again before submitting and submits only when it passes', async () => {
      const onSubmit = jest.fn();
      // No blur happens here, so both calls come from submitting. The stored error of the first
      // must not block the second press, or the form could never be sent again.
      const asyncValidate = jest
        .fn()
        .mockRejectedValueOnce({ email: 'Account with email already exists' })
        .mockResolvedValueOnce(undefined);
      renderForm({ onSubmit, config: config(asyncValidate) });
      fireEvent.changeText(screen.getByTestId('email'), 'ann@x.io');
      fireEvent.changeText(screen.getByTestId('name'), 'Ann');
      await act(async () => {
        fireEvent.press(screen.getByText('Next'));
      });
      expect(onSubmit).not.toHaveBeenCalled();
      expect(screen.getByText('Account with email already exists')).toBeTruthy();
      await act(async () => {
        fireEvent.press(screen.getByText('Next'));
      });
      expect(onSubmit).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('Account with email already exists')).toBeNull();
    });

    it('does not leave the form waiting when the check itself fails', async () => {
      const onSubmit = jest.fn();
      // An Error is not taken as a record of messages: the hook logs it, ends the check and lets
      // the submission go ahead.
      const asyncValidate = jest.fn().mockRejectedValue(new Error('Network request failed'));
      renderForm({ onSubmit, config: config(asyncValidate) });
      fireEvent.changeText(screen.getByTestId('email'), 'ann@x.io');
      fireEvent.changeText(screen.getByTestId('name'), 'Ann');
      await act(async () => {
        fireEvent.press(screen.getByText('Next'));
      });
      expect(screen.queryByText('checking email')).toBeNull();
      expect(onSubmit).toHaveBeenCalledTimes(1);
    });

    it('drops the result of a check that the user has typed past', async () => {
      const check = deferred();
      const store = renderForm({ onSubmit: jest.fn(), config: config(() => check.promise) });
      fireEvent.changeText(screen.getByTestId('email'), 'ann@x.io');
      fireEvent(screen.getByTestId('email'), 'blur');
      fireEvent.changeText(screen.getByTestId('email'), 'bob@x.io');
      await act(async () => check.reject({ email: 'No account' }));
      expect(selectForm(store.getState(), 'login')?.asyncErrors).toEqual({});
    });
  });

  it('shows the initial value in a control created before the form state exists', () => {
    function Probe() {
      const form = useForm('probe', { initialValues: { email: 'first@x.io' } });
      // The `useState` initialiser runs once, during the first render, before the layout effect
      // creates the form state. Were the initial values not used as a fallback then, `seen` would
      // stay undefined for good.
      const [seen] = useState(() => form.values.email);
      return <Text>{String(seen)}</Text>;
    }
    render(
      <Provider store={makeStore()}>
        <Probe />
      </Provider>,
    );
    expect(screen.getByText('first@x.io')).toBeTruthy();
  });
});
