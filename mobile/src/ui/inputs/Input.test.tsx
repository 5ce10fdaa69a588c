/*
 * Exercises the field through a real form store, so touched, visited and submit state come from
 * the form's own reducer and not from hand-made props. The tests render a login form with one
 * required email field and a submit button, then drive it by events or by dispatching form
 * actions. The outcome is read from the props and flattened styles of the rendered parts, found by
 * ids that derive from the field name.
 */
import { configureStore } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Provider } from 'react-redux';

import { change, Field, FormProvider, formReducer, touch, useForm, type FormErrors } from '@/forms';
import { INPUT_TYPES } from '@/ui/constants';

import { Input, type InputProps } from './Input';

// Icons become plain text such as icon:eye-outline, which the tests can look up by name.
jest.mock('@expo/vector-icons/Ionicons', () => require('@test/mocks').ioniconsMock());

type FieldSetup = Partial<Omit<InputProps, 'input' | 'meta'>>;

/**
 * Non-empty text passes, so the one-letter value 'a' further down is valid.
 */
const required = (values: Record<string, unknown>): FormErrors =>
  values.email ? {} : { email: 'Enter your email' };

function TestForm({ field, initialValues = {} }: { field: FieldSetup; initialValues?: object }) {
  const form = useForm('login', { initialValues, validate: required });
  return (
    <FormProvider form={form}>
      <Field name="email" component={Input} {...field} />
      <Pressable onPress={form.handleSubmit(() => undefined)}>
        <Text>Next</Text>
      </Pressable>
    </FormProvider>
  );
}

/**
 * Returns the store so that a test can change the form from outside the field. A fresh one per
 * call keeps form state from leaking between tests.
 */
function renderField(field: FieldSetup, initialValues?: object) {
  const store = configureStore({ reducer: { form: formReducer } });
  render(
    <Provider store={store}>
      <TestForm field={field} initialValues={initialValues} />
    </Provider>,
  );
  return store;
}

/**
 * The style prop is a nested array; flattening it gives the merged values, with later entries
 * winning.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Input', () => {
  it('starts a password field hidden and flips it with the eye button', () => {
    renderField({ type: 'password' }, { email: 'secret' });
    expect(screen.getByTestId('input.email').props.secureTextEntry).toBe(true);
    expect(screen.getByText('icon:eye-outline')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByTestId('input.email').props.secureTextEntry).toBe(false);
    expect(screen.getByText('icon:eye-off-outline')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByTestId('input.email').props.secureTextEntry).toBe(true);
  });

  it('shows a labelled touched invalid field in the error colours without an error line', () => {
    renderField({ label: 'Email', inputType: 'account_form' });
    const field = screen.getByTestId('input.email');
    fireEvent(field, 'focus');
    expect(flat('input.email.label').color).toBe(INPUT_TYPES.account_form.inputFocusLabelColor);
    fireEvent(field, 'blur');
    expect(flat('input.email.label').color).toBe('#D42A2A');
    expect(flat('input.email.frame')).toMatchObject({
      backgroundColor: '#D42A2A1A',
      borderBottomColor: '#D42A2A',
    });
    // With a label the error shows through colours alone.
    expect(screen.queryByText('Enter your email')).toBeNull();
  });

  it('keeps the normal colours until an invalid field is touched', () => {
    renderField({ label: 'Email', inputType: 'artwork_form' });
    expect(flat('input.email.label').color).toBe('#6E6C75');
    expect(flat('input.email.frame').backgroundColor).toBe('#FFFFFF');
  });

  describe('error line of a field without label', () => {
    it('stays hidden while the field is touched but never visited', () => {
      const store = renderField({ inputType: 'auth_form' });
      act(() => {
        // Marks the field touched without a focus event, so visited stays unset: the colours need
        // touched and an error, the line needs a visit or a failed submit on top.
        store.dispatch(touch('login', 'email'));
      });
      expect(flat('input.email.frame').backgroundColor).toBe('#D42A2A1A');
      expect(screen.queryByText('Enter your email')).toBeNull();
    });

    it('shows once the field was visited and left', () => {
      renderField({ inputType: 'auth_form' });
      fireEvent(screen.getByTestId('input.email'), 'focus');
      expect(screen.queryByText('Enter your email')).toBeNull();
      fireEvent(screen.getByTestId('input.email'), 'blur');
      expect(screen.getByText('Enter your email')).toBeTruthy();
    });

    it('shows after a failed submit without a visit', async () => {
      renderField({ inputType: 'auth_form' });
      // The async act waits for the updates that the submit causes before the line is looked up.
      // The line needs touched too, so a failed submit must also mark the field touched.
      await act(async () => {
        fireEvent.press(screen.getByText('Next'));
      });
      expect(screen.getByText('Enter your email')).toBeTruthy();
    });

    it('gives way to the warning once the field holds a valid value', () => {
      renderField({ warning: 'Optional.' });
      fireEvent(screen.getByTestId('input.email'), 'focus');
      fireEvent(screen.getByTestId('input.email'), 'blur');
      // The field is still empty and therefore invalid, and an error suppresses the warning.
      expect(screen.queryByText('Optional.')).toBeNull();
      fireEvent.changeText(screen.getByTestId('input.email'), 'ann@x.io');
      expect(screen.getByText('Optional.')).toBeTruthy();
      expect(screen.queryByText('Enter your email')).toBeNull();
    });
  });

  // By default the field keeps the text it started with or was given by typing; only with the flag
  // does a reset in the store reach it.
  it.each([
    [false, 'old@x.io'],
    [true, ''],
  ])('with allowChangeFromOutside=%s a value reset from outside shows "%s"', (allow, shown) => {
    const store = renderField({ allowChangeFromOutside: allow }, { email: 'old@x.io' });
    act(() => {
      store.dispatch(change('login', 'email', ''));
    });
    expect(screen.getByTestId('input.email').props.value).toBe(shown);
  });

  it('follows a value written from outside, such as a picked contact', () => {
    const store = renderField({ allowChangeFromOutside: true });
    act(() => {
      store.dispatch(change('login', 'email', 'picked@x.io'));
    });
    expect(screen.getByTestId('input.email').props.value).toBe('picked@x.io');
  });

  it('reports changes with the previous bound value and blurs with the bound value', () => {
    const additionalOnChange = jest.fn();
    const additionalOnBlur = jest.fn();
    renderField({ additionalOnChange, additionalOnBlur }, { email: 'a' });
    fireEvent.changeText(screen.getByTestId('input.email'), 'ab');
    expect(additionalOnChange).toHaveBeenCalledWith(
      'ab',
      expect.objectContaining({ prevValue: 'a' }),
    );
    fireEvent(screen.getByTestId('input.email'), 'blur');
    // touched is still false here because the callback gets the meta of the last render, from
    // before this blur reached the form.
    expect(additionalOnBlur).toHaveBeenCalledWith(expect.objectContaining({ touched: false }));
  });

  it('uses the label as placeholder of a text area and lets options override settings', () => {
    renderField({ label: 'Work Description', textarea: true });
    expect(screen.getByTestId('input.email').props.placeholder).toBe('Work Description ...');
    screen.unmount();
    // Neither a type nor a label is given, so both settings come from options, which is spread
    // last over the field's own props.
    renderField({ options: { placeholder: 'Email', secureTextEntry: true } });
    expect(screen.getByTestId('input.email').props).toMatchObject({
      placeholder: 'Email',
      secureTextEntry: true,
    });
  });
});
