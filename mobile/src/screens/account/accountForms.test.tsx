/*
 * Exercises the two signed-in account forms, password change and account details, against a test
 * server. Each test creates its own account, opens a screen with that account already signed in,
 * and then types and presses as a user would. Results are read in several places: the field
 * colours, the dispatched action types, the toasts, the store's user and, where it matters, a
 * fresh sign-in on the server. The server and the toast recorder are set up once and shared by the
 * tests.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigationRef } from '@/screens/navigation/navigationRef';
import { changePassword, updateUserDetails } from '@/state';

import {
  call,
  createAccount,
  newEmail,
  recordToasts,
  rememberSecret,
  signedInState,
  testServerForFile,
  type ServerAccount,
} from '@test/account';
import {
  currentRoute,
  goTo,
  renderAccountScreens,
  stopAccountScreens,
} from '@test/screens/account';

const server = testServerForFile();
const toasts = recordToasts();

// Ends the rendered app after each test, so the next one starts with its own screens and store.
afterEach(() => stopAccountScreens());

const ERROR_RED = '#D42A2A';

/**
 * Needs both the underline and the label in red; one of them alone counts as unmarked. The styles
 * are flattened first because a style prop may be a nested array.
 */
function hasErrorColours(field: string): boolean {
  const frame = StyleSheet.flatten(screen.getByTestId(`input.${field}.frame`).props.style);
  const label = StyleSheet.flatten(screen.getByTestId(`input.${field}.label`).props.style);
  return frame.borderBottomColor === ERROR_RED && label.color === ERROR_RED;
}

/**
 * Renders the app signed in as the given account and goes to the route. The returned form is
 * limited to that screen, so a label on another mounted screen cannot match, and the rest of the
 * render result is passed through.
 */
async function open(
  route: 'ChangePasswordScreen' | 'ChangeAccountDetailsScreen',
  account: ServerAccount,
) {
  const shown = await renderAccountScreens({ server, preloaded: signedInState(account) });
  goTo(route);
  const form = within(await screen.findByTestId(`screen.${route}`));
  return { ...shown, form, user: userEvent.setup() };
}

/**
 * Reads the toasts anew on each call, which lets waitFor poll it until the expected title appears.
 */
const toastTitles = () => toasts().map((toast) => toast.text1);

describe('ChangePasswordScreen', () => {
  it('a new password of 8 characters is marked and not sent; 9 characters are', async () => {
    const account = await createAccount(server);
    const { app, form, user } = await open('ChangePasswordScreen', account);
    // Nine characters, the shortest length accepted. The first eight, "new pass", are typed first
    // and must be refused; the remaining "9" is added later.
    const newPassword = 'new pass9';
    rememberSecret(newPassword);

    await user.type(form.getByLabelText('Current Password'), account.password);
    await user.type(form.getByLabelText('New Password'), newPassword.slice(0, 8));
    await user.press(screen.getByTestId('changePassword.submit'));
    expect(hasErrorColours('newPassword')).toBe(true);
    expect(hasErrorColours('currentPassword')).toBe(false);
    // The field is marked by colour only: the length rule is not spelled out on the screen.
    expect(form.queryByText('Password must be at least 9 characters')).toBeNull();
    expect(app.types()).not.toContain(changePassword.REQUEST);

    // Typing adds to the text already in the field, so the value is now the full nine characters,
    // and the mark goes away before the form is sent again.
    await user.type(form.getByLabelText('New Password'), newPassword.slice(8));
    expect(hasErrorColours('newPassword')).toBe(false);
    await user.press(screen.getByTestId('changePassword.submit'));

    await waitFor(() => expect(toastTitles()).toContain('Password change successfully'));
    expect((await app.waitForAction(changePassword.REQUEST)).payload).toEqual({
      currentPassword: account.password,
      newPassword,
    });
    expect(currentRoute()).toBe('ChangePasswordScreen');
    // The toast only shows what the app believes. Signing in with the new password proves that the
    // server stored it.
    const signIn = await call(server, 'POST', '/v1/signin', {
      body: { email: account.email, password: newPassword },
    });
    expect(signIn.status).toBe(200);
  });

  it('a wrong current password shows "Incorrect password" and keeps the user signed in', async () => {
    const account = await createAccount(server);
    const { app, form, user } = await open('ChangePasswordScreen', account);

    await user.type(form.getByLabelText('Current Password'), 'not my password');
    await user.type(form.getByLabelText('New Password'), 'long enough new');
    await user.press(screen.getByTestId('changePassword.submit'));

    await waitFor(() => expect(toastTitles()).toContain('Incorrect password'));
    // A refused password must not be mistaken for an expired session, which would sign the user
    // out.
    expect(app.state().user).toHaveProperty('session');
    expect(await screen.findByTestId('changePassword.submit')).toBeTruthy();
  });
});

describe('ChangeAccountDetailsScreen', () => {
  it('the button is inactive until a value is edited', async () => {
    const account = await createAccount(server, { name: 'Una Changed' });
    const { app, form, user } = await open('ChangeAccountDetailsScreen', account);
    // A function, so that each check looks the button up again and sees its current state.
    const button = () => screen.getByTestId('accountDetails.submit');
    expect(form.getByLabelText('Email').props.value).toBe(account.email);
    expect(form.getByLabelText('Name').props.value).toBe('Una Changed');
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });

    // A press on the inactive button must not start a request either.
    await user.press(button());
    expect(app.types()).not.toContain(updateUserDetails.REQUEST);

    await user.type(form.getByLabelText('Name'), '!');
    expect(button().props.accessibilityState).toMatchObject({ disabled: false });
  });

  // Each row gives the case name for the title, the field to edit, the value to leave in it and
  // the field expected to turn red.
  it.each([
    ['an e-mail value without an at sign', 'email', 'no-at-sign.example.com', 'email'],
    ['an emptied name', 'name', '', 'name'],
  ])('%s marks its field and sends nothing', async (_case, field, value, marked) => {
    const account = await createAccount(server, { name: 'Some Name' });
    const { app, form, user } = await open('ChangeAccountDetailsScreen', account);
    const input = form.getByLabelText(field === 'email' ? 'Email' : 'Name');

    await user.clear(input);
    // For the emptied name there is nothing to type; clearing the field is the whole edit.
    if (value) await user.type(input, value);
    await user.press(screen.getByTestId('accountDetails.submit'));

    expect(hasErrorColours(marked)).toBe(true);
    expect(app.types()).not.toContain(updateUserDetails.REQUEST);
  });

  it('an accepted change turns the button inactive again and shows on the profile', async () => {
    const account = await createAccount(server, { name: 'Old Name' });
    const { app, form, user } = await open('ChangeAccountDetailsScreen', account);
    const email = newEmail('renamed');

    await user.clear(form.getByLabelText('Email'));
    await user.type(form.getByLabelText('Email'), email);
    await user.clear(form.getByLabelText('Name'));
    await user.type(form.getByLabelText('Name'), 'New Name');
    await user.press(screen.getByTestId('accountDetails.submit'));

    // A new address asks for the current password first; nothing is sent before it.
    await screen.findByTestId('accountDetails.passwordDialog');
    expect(app.types()).not.toContain(updateUserDetails.REQUEST);
    await user.type(screen.getByTestId('accountDetails.currentPassword'), account.password);
    await user.press(screen.getByTestId('accountDetails.confirmPassword'));

    await waitFor(() => expect(toastTitles()).toContain('Account details changed successfully'));
    expect(screen.queryByTestId('accountDetails.passwordDialog')).toBeNull();
    // The button may settle a moment after the toast, so its state is polled. The saved values
    // have become the new starting point, and the form counts as unedited again.
    await waitFor(() =>
      expect(screen.getByTestId('accountDetails.submit').props.accessibilityState).toMatchObject({
        disabled: true,
      }),
    );
    expect(app.state().user).toMatchObject({ email, name: 'New Name' });

    // Navigation from outside the components changes React state, so it is wrapped in act. The
    // form is closed first, and the profile is then opened to show the stored values.
    act(() => navigationRef.goBack());
    goTo('ProfileScreen');
    const profile = within(await screen.findByTestId('screen.ProfileScreen'));
    expect(profile.getByTestId('profile.name')).toHaveTextContent('New Name');
    expect(profile.getByTestId('profile.email')).toHaveTextContent(email);
  });

  it('a wrong current password changes nothing; a new name alone needs none', async () => {
    const account = await createAccount(server, { name: 'Kept Name' });
    const { app, form, user } = await open('ChangeAccountDetailsScreen', account);

    await user.clear(form.getByLabelText('Email'));
    await user.type(form.getByLabelText('Email'), newEmail('stolen'));
    // Submitting with a changed address opens the password dialog, which is why the next step
    // waits for its input.
    await user.press(screen.getByTestId('accountDetails.submit'));
    await user.type(
      await screen.findByTestId('accountDetails.currentPassword'),
      'not the password',
    );
    await user.press(screen.getByTestId('accountDetails.confirmPassword'));
    await waitFor(() => expect(toastTitles()).toContain('Account details failed to changed'));
    // The store must still hold the old address after the refusal.
    expect(app.state().user).toMatchObject({ email: account.email });

    // Putting the original address back leaves the name as the only difference, so no password is
    // asked for. " Too" is added to the existing text and gives "Kept Name Too".
    await user.clear(form.getByLabelText('Email'));
    await user.type(form.getByLabelText('Email'), account.email);
    await user.type(form.getByLabelText('Name'), ' Too');
    await user.press(screen.getByTestId('accountDetails.submit'));
    expect(screen.queryByTestId('accountDetails.passwordDialog')).toBeNull();
    await waitFor(() => expect(app.state().user).toMatchObject({ name: 'Kept Name Too' }));
    // The old address and password still sign in, so the refused attempt left the server's
    // credentials as they were.
    expect(
      (
        await call(server, 'POST', '/v1/signin', {
          body: { email: account.email, password: account.password },
        })
      ).status,
    ).toBe(200);
  });
});
