/*
 * Exercises the form reducer through a real store, dispatching the public actions and reading the
 * result back through the selectors. The cases cover writing and clearing values, pristine and
 * valid flags, registration counts, field marks, async messages and the life of a form from
 * initialize to destroy. Each case builds its own store, so no state passes between them and their
 * order does not matter.
 */
import { configureStore } from '@reduxjs/toolkit';

import {
  blur,
  change,
  destroy,
  focus,
  initialize,
  registerField,
  reset,
  setFieldErrors,
  setSubmitFailed,
  startAsyncValidation,
  stopAsyncValidation,
  unregisterField,
} from './actions';
import { formReducer } from './reducer';
import {
  selectFormValues,
  selectIsFormPristine,
  selectIsFormValid,
  selectForm,
  fieldError,
} from './selectors';

/**
 * The reducer is mounted under `form` because the selectors look there.
 */
const makeStore = () => configureStore({ reducer: { form: formReducer } });

describe('formReducer', () => {
  // Clearing depends on the initial values: title began as 'Dawn', so '' is kept as a deliberate
  // change, while year had no initial value and its key goes away.
  it('leaves an emptied value absent without an initial value and "" with one', () => {
    const store = makeStore();
    store.dispatch(initialize('artwork.edit', { title: 'Dawn' }));
    store.dispatch(change('artwork.edit', 'title', ''));
    store.dispatch(change('artwork.edit', 'year', '1999'));
    store.dispatch(change('artwork.edit', 'year', ''));
    expect(selectFormValues(store.getState(), 'artwork.edit')).toEqual({ title: '' });
    // toEqual treats a key holding undefined like an absent one, so this second check is what
    // proves that the key is gone.
    expect(selectFormValues(store.getState(), 'artwork.edit')).not.toHaveProperty('year');
  });

  it('writes nested fields and removes a group left empty', () => {
    const store = makeStore();
    store.dispatch(initialize('artwork.add', {}));
    store.dispatch(change('artwork.add', 'price.value', 5));
    store.dispatch(change('artwork.add', 'price.currency', 'USD'));
    // The digits in the brackets make `images` a list rather than a record with the key "0".
    store.dispatch(change('artwork.add', 'images[0].url', 'a'));
    expect(selectFormValues(store.getState(), 'artwork.add')).toEqual({
      price: { value: 5, currency: 'USD' },
      images: [{ url: 'a' }],
    });
    // Removing the value leaves { currency: 'USD' }, so the group stays for now. Removing the
    // currency empties it, and `price` itself then disappears while `images` is untouched.
    store.dispatch(change('artwork.add', 'price.value', undefined));
    store.dispatch(change('artwork.add', 'price.currency', undefined));
    expect(selectFormValues(store.getState(), 'artwork.add')).toEqual({ images: [{ url: 'a' }] });
  });

  it('is pristine again when the values return to the initial ones', () => {
    const store = makeStore();
    store.dispatch(initialize('changePassword', { currentPassword: 'a' }));
    expect(selectIsFormPristine(store.getState(), 'changePassword')).toBe(true);
    store.dispatch(change('changePassword', 'currentPassword', 'ab'));
    expect(selectIsFormPristine(store.getState(), 'changePassword')).toBe(false);
    store.dispatch(change('changePassword', 'currentPassword', 'a'));
    // newPassword never had a value, so a blank one counts as no change. Together with
    // currentPassword going from 'ab' back to 'a', the form matches its start again.
    store.dispatch(change('changePassword', 'newPassword', ''));
    expect(selectIsFormPristine(store.getState(), 'changePassword')).toBe(true);
  });

  it('counts only the errors of registered fields for validity', () => {
    const store = makeStore();
    store.dispatch(initialize('register', {}));
    store.dispatch(registerField('register', 'email'));
    store.dispatch(registerField('register', 'name'));
    store.dispatch(setFieldErrors('register', { name: 'Add your name' }));
    expect(selectIsFormValid(store.getState(), 'register')).toBe(false);
    // Only the registration goes; the message stays in syncErrors, as the last expectation shows.
    // The form turns valid because no registered field has an error any more.
    store.dispatch(unregisterField('register', 'name'));
    expect(selectIsFormValid(store.getState(), 'register')).toBe(true);
    expect(selectForm(store.getState(), 'register')?.syncErrors).toEqual({ name: 'Add your name' });
  });

  it('keeps a field registered while another control still binds it', () => {
    const store = makeStore();
    // No initialize comes first: registering alone creates the state. Two registrations less one
    // leave a count of 1.
    store.dispatch(registerField('f', 'a'));
    store.dispatch(registerField('f', 'a'));
    store.dispatch(unregisterField('f', 'a'));
    expect(selectForm(store.getState(), 'f')?.registeredFields).toEqual({ a: 1 });
  });

  it('marks visited on focus and touched on blur or a failed submit', () => {
    const store = makeStore();
    store.dispatch(initialize('login', {}));
    store.dispatch(focus('login', 'email'));
    expect(selectForm(store.getState(), 'login')?.fields.email).toEqual({
      visited: true,
      active: true,
    });
    store.dispatch(blur('login', 'email', 'a@b.co'));
    // `active` has to be absent or undefined after the blur, since toEqual would reject false
    // here.
    expect(selectForm(store.getState(), 'login')?.fields.email).toEqual({
      visited: true,
      touched: true,
    });
    // password was neither focused nor registered, yet a failed submit marks it touched, because
    // the action names the fields to mark.
    store.dispatch(setSubmitFailed('login', 'password'));
    const form = selectForm(store.getState(), 'login');
    expect(form?.fields.password).toEqual({ touched: true });
    expect(form?.submitFailed).toBe(true);
  });

  it('drops a field’s server message when its value changes', () => {
    const store = makeStore();
    store.dispatch(initialize('login', { email: 'a@b.co' }));
    store.dispatch(startAsyncValidation('login', 'email'));
    store.dispatch(stopAsyncValidation('login', { email: 'No account' }));
    expect(fieldError(selectForm(store.getState(), 'login'), 'email')).toBe('No account');
    store.dispatch(change('login', 'email', 'b@b.co'));
    expect(fieldError(selectForm(store.getState(), 'login'), 'email')).toBeUndefined();
  });

  it('replaces the message of a re-checked field when the check passes', () => {
    const store = makeStore();
    store.dispatch(initialize('login', { email: 'a@b.co' }));
    store.dispatch(startAsyncValidation('login', 'email'));
    store.dispatch(stopAsyncValidation('login', { email: 'No account' }));
    store.dispatch(startAsyncValidation('login', 'email'));
    // Stopping without errors means the check passed. The earlier 'No account' has to go although
    // the value itself never changed.
    store.dispatch(stopAsyncValidation('login'));
    expect(selectForm(store.getState(), 'login')?.asyncErrors).toEqual({});
  });

  it('keeps what the user changed when re-initialised with keepDirty', () => {
    const store = makeStore();
    store.dispatch(initialize('updateAccountDetails', { name: 'Ann', email: 'a@b.co' }));
    store.dispatch(registerField('updateAccountDetails', 'name'));
    store.dispatch(registerField('updateAccountDetails', 'email'));
    store.dispatch(change('updateAccountDetails', 'name', 'Anna'));
    store.dispatch(initialize('updateAccountDetails', { name: 'Ann', email: 'new@b.co' }, true));
    expect(selectFormValues(store.getState(), 'updateAccountDetails')).toEqual({
      name: 'Anna',
      email: 'new@b.co',
    });
  });

  it('resets to the initial values and destroys forms by name', () => {
    const store = makeStore();
    store.dispatch(initialize('a', { x: 1 }));
    store.dispatch(initialize('b', {}));
    store.dispatch(change('a', 'x', 2));
    store.dispatch(reset('a'));
    expect(selectFormValues(store.getState(), 'a')).toEqual({ x: 1 });
    // One action takes several names, and the keys are removed from the state rather than left
    // with empty forms.
    store.dispatch(destroy('a', 'b'));
    expect(store.getState().form).toEqual({});
  });

  // Controls can unregister or blur after their form was destroyed. These actions must not bring
  // it back, unlike registerField, which does create state.
  it('ignores marks for a form that no longer exists', () => {
    const store = makeStore();
    store.dispatch(blur('gone', 'email', 'x'));
    store.dispatch(unregisterField('gone', 'email'));
    store.dispatch(setSubmitFailed('gone'));
    expect(store.getState().form).toEqual({});
  });
});
