/*
 * Drives the three registration steps through the rendered screens against a test server, from the
 * login screen to the first free-trial screen. Helpers walk the steps in order, and each waits for
 * the next route before it returns, so a case starts from a settled screen. The cases then look at
 * three places: the visible text, the form values in the store and the payload of the register
 * request. One form spans all the steps, which is why several cases go back and forth between
 * them.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { navigationRef } from '@/screens/navigation/navigationRef';
import { register } from '@/state';

import {
  createAccount,
  newEmail,
  rememberSecret,
  setOffline,
  testServerForFile,
} from '@test/account';
import { currentRoute, renderAccountScreens, stopAccountScreens } from '@test/screens/account';

const server = testServerForFile();

// Runs after every case, so that no mounted screens are carried over into the next one.
afterEach(() => stopAccountScreens());

/**
 * Limits a query to one screen. Earlier screens of the stack can stay mounted under the current
 * one, and placeholders such as "Email" would then match more than once.
 */
const on = (route: string) => within(screen.getByTestId(`screen.${route}`));
/**
 * Ten characters, which satisfies the minimum of 9 that registration demands.
 */
const password = 'any length';
rememberSecret(password);

/**
 * Enters by way of the login screen instead of opening the form directly, so the login route lies
 * below the registration steps, as the last case relies on.
 */
async function openRegistration() {
  const shown = await renderAccountScreens({ server });
  const user = userEvent.setup();
  await user.press(on('LoginScreen').getByText('Don’t have an account?'));
  await waitFor(() => expect(currentRoute()).toBe('RegisterScreen'));
  return { ...shown, user };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * The default address is made anew on each call, so cases do not meet each other's accounts. The
 * address is returned because later assertions compare it with the request or the field.
 */
async function passStep1(user: User, email = newEmail('register')) {
  await user.type(on('RegisterScreen').getByPlaceholderText('Email'), email);
  await user.type(on('RegisterScreen').getByPlaceholderText('Password'), password);
  await user.press(screen.getByTestId('register.next'));
  await waitFor(() => expect(currentRoute()).toBe('RegisterSecondScreen'));
  return email;
}

/**
 * The role goes in as its stored value, such as "art-institution", which is also the end of the
 * option's test id.
 */
async function passStep2(user: User, role: string) {
  await user.press(screen.getByTestId(`role.${role}`));
  await user.press(screen.getByTestId('register.role.next'));
  await waitFor(() => expect(currentRoute()).toBe('RegisterThirdScreen'));
}

/**
 * Wrapped in act because the navigation is triggered outside any user event, and the resulting
 * render must be finished before the next query.
 */
const goBack = () => act(() => navigationRef.goBack());

describe('registration step 1', () => {
  it('an active account’s address stops it with its message', async () => {
    const account = await createAccount(server);
    const { user } = await openRegistration();

    await user.type(on('RegisterScreen').getByPlaceholderText('Email'), account.email);
    // The message appears after typing alone, before "Next" is pressed. Waiting for it here also
    // makes sure the server's answer has arrived before the step is submitted.
    expect(await on('RegisterScreen').findByText('Account with email already exists')).toBeTruthy();
    await user.type(on('RegisterScreen').getByPlaceholderText('Password'), password);
    await user.press(screen.getByTestId('register.next'));

    // Lets pending promises settle, so that a navigation started by the press would show up in the
    // next assertion.
    await act(async () => {});
    expect(currentRoute()).toBe('RegisterScreen');
    expect(on('RegisterScreen').getByText('Account with email already exists')).toBeTruthy();
  });

  it('a check that gets no answer counts as passed', async () => {
    const { user } = await openRegistration();
    // The connection goes only once the screen is open, so just the address check is affected. The
    // assertion is inside passStep1, which fails unless step 2 is reached.
    setOffline(true);
    await passStep1(user);
  });
});

describe('registration step 2', () => {
  it('without a role "Next" does nothing and shows nothing', async () => {
    const { user } = await openRegistration();
    await passStep1(user);

    await user.press(screen.getByTestId('register.role.next'));
    // Nothing is expected to change, so there is no condition to wait for; pending work is flushed
    // instead.
    await act(async () => {});

    expect(currentRoute()).toBe('RegisterSecondScreen');
    // This is the text the validator gives for a missing role. The rule blocks the step, but its
    // message is not shown.
    expect(screen.queryByText('Select your role')).toBeNull();
  });

  it('ticks the chosen role and keeps it ticked when pressed again', async () => {
    const { user, app } = await openRegistration();
    await passStep1(user);

    await user.press(screen.getByTestId('role.gallerist'));
    // The second press must not clear the choice: the options act like radio buttons, not like
    // checkboxes.
    await user.press(screen.getByTestId('role.gallerist'));
    expect(app.state().form.register.values.role).toBe('gallerist');
    expect(screen.getByTestId('role.gallerist').props.accessibilityState).toMatchObject({
      checked: true,
    });
    await user.press(screen.getByTestId('role.collector'));
    expect(app.state().form.register.values.role).toBe('collector');
  });
});

describe('registration step 3', () => {
  it.each([
    ['gallerist', 'This will be displayed when you export documents'],
    ['art-institution', 'This will be displayed when you export documents'],
  ])('a %s must name the organisation', async (role, note) => {
    const { user, app } = await openRegistration();
    await passStep1(user);
    await passStep2(user, role);
    const step = on('RegisterThirdScreen');
    // For these roles the note appears only after an organisation has been typed, so it must be
    // absent at first and present at the end of the case.
    expect(step.queryByText(new RegExp(note))).toBeNull();

    await user.type(step.getByPlaceholderText('Name'), 'Gail Lerist');
    await user.press(screen.getByTestId('register.submit'));

    expect(step.getByText('Add your organisation name')).toBeTruthy();
    // The error must stop the submission on the device: no request action may have been
    // dispatched.
    expect(app.types()).not.toContain(register.REQUEST);
    await user.type(step.getByPlaceholderText('Name of Organisation'), 'Gallery One');
    expect(step.queryByText('Add your organisation name')).toBeNull();
    expect(step.getByText(new RegExp(note))).toBeTruthy();
  });

  it.each(['collector', 'art-professional'])(
    'a %s sees the note at once and may leave the organisation empty',
    async (role) => {
      const { user, app } = await openRegistration();
      const email = await passStep1(user);
      await passStep2(user, role);
      const step = on('RegisterThirdScreen');
      expect(step.getByText(/^Optional\. If not filled in/)).toBeTruthy();

      await user.type(step.getByPlaceholderText('Name'), 'Col Lector');
      await user.press(screen.getByTestId('register.submit'));

      const request = await app.waitForAction(register.REQUEST);
      // The organisation was left empty and is not sent as an empty string. toEqual treats a
      // missing key and an undefined one alike, so either form passes.
      expect(request.payload).toEqual({ email, password, role, name: 'Col Lector' });
      await waitFor(() => expect(currentRoute()).toBe('FreeTrialFirstScreen'));
    },
  );

  it('an artist is not asked, and an organisation entered under another role still goes', async () => {
    const { user, app } = await openRegistration();
    const email = await passStep1(user);
    await passStep2(user, 'gallerist');
    // Typed as a gallerist but not submitted. Going back and choosing another role hides the
    // field, yet the shared form keeps its value.
    await user.type(on('RegisterThirdScreen').getByPlaceholderText('Name of Organisation'), 'Ltd');
    goBack();
    await passStep2(user, 'artist');
    const step = on('RegisterThirdScreen');
    expect(step.queryByPlaceholderText('Name of Organisation')).toBeNull();

    await user.type(step.getByPlaceholderText('Name'), 'Art Ist');
    await user.press(screen.getByTestId('register.submit'));

    // The field is hidden for an artist, but "Ltd" is still part of the payload, because the
    // values are not filtered by role.
    expect((await app.waitForAction(register.REQUEST)).payload).toEqual({
      email,
      password,
      role: 'artist',
      name: 'Art Ist',
      organisation: 'Ltd',
    });
    await waitFor(() => expect(currentRoute()).toBe('FreeTrialFirstScreen'));
    expect(app.state().user).toMatchObject({ email, role: 'artist' });
  });

  it('a failed registration leaves the values and offers "Next" again', async () => {
    const { user, app } = await openRegistration();
    await passStep1(user);
    await passStep2(user, 'collector');
    await user.type(on('RegisterThirdScreen').getByPlaceholderText('Name'), 'Off Line');
    // Cut only now, since the earlier steps are meant to pass normally and the register request
    // alone should fail.
    setOffline(true);

    await user.press(screen.getByTestId('register.submit'));

    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledWith(
        expect.objectContaining({ type: 'error', text1: 'Something went wrong' }),
      ),
    );
    // Waits instead of looking once, because a submit button is replaced by a progress view under
    // another test id while sending.
    expect(await screen.findByTestId('register.submit')).toBeTruthy();
    expect(app.state().form.register).toMatchObject({
      submitting: false,
      values: { role: 'collector', name: 'Off Line' },
    });
  });
});

describe('the shared form', () => {
  it('keeps the values from step 3 back to step 1 and forwards; leaving to the login empties it', async () => {
    const { user } = await openRegistration();
    const email = await passStep1(user);
    await passStep2(user, 'gallerist');
    await user.type(on('RegisterThirdScreen').getByPlaceholderText('Name'), 'Kept Name');

    // Two steps back, from step 3 over step 2 to step 1.
    goBack();
    goBack();
    await waitFor(() => expect(currentRoute()).toBe('RegisterScreen'));
    expect(on('RegisterScreen').getByPlaceholderText('Email').props.value).toBe(email);

    // Pressed without typing anything again, so reaching step 2 proves that the kept e-mail and
    // password still pass their rules.
    await user.press(screen.getByTestId('register.next'));
    await waitFor(() => expect(currentRoute()).toBe('RegisterSecondScreen'));
    expect(screen.getByTestId('role.gallerist').props.accessibilityState).toMatchObject({
      checked: true,
    });
    await user.press(screen.getByTestId('register.role.next'));
    await waitFor(() => expect(currentRoute()).toBe('RegisterThirdScreen'));
    expect(on('RegisterThirdScreen').getByPlaceholderText('Name').props.value).toBe('Kept Name');

    goBack();
    goBack();
    await user.press(on('RegisterScreen').getByText('Already got an account?'));
    await waitFor(() => expect(currentRoute()).toBe('LoginScreen'));
    // The root must hold the login route alone. This shows that the link returned to the existing
    // login screen and did not put a second one on top of the steps.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'LoginScreen',
    ]);

    await user.press(on('LoginScreen').getByText('Don’t have an account?'));
    await waitFor(() => expect(currentRoute()).toBe('RegisterScreen'));
    // An empty field after opening the form again shows that leaving cleared the stored values,
    // not just the screen.
    expect(on('RegisterScreen').getByPlaceholderText('Email').props.value).toBe('');
  });
});
