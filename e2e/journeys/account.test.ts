/*
 * Drives one browser page through an account's whole course: registration, sign-out, sign-in,
 * password reset, changed details and closing. The journey and its page are created once and
 * shared, so the tests must run in the written order and none of them works alone. The `person`
 * object carries the current credentials: a test that changes the address, name or password writes
 * the new value there, and later steps sign in with it. Steps wait for a visible element before
 * going on, and screenshots and accessibility checks are taken along the way.
 */
import { readOutbox } from '@orvanta/server/testing';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkA11y } from '../support/a11y';
import { startJourney, type Journey } from '../support/app';

// One person's life with an account, clause by clause: each step starts where the last ended.
describe('an account in the browser', () => {
  let journey: Journey;
  let page: Page;
  // Date.now() gives each run a fresh address. The fields are overwritten by later tests, so read
  // them at the moment of use instead of copying them.
  const person = {
    email: `journey-${Date.now()}@orvanta.test`,
    password: 'first password',
    name: 'Journey Person',
  };

  // Scopes a lookup to one screen: on('LoginScreen') finds the test id "screen.LoginScreen".
  // Locators resolve when used, so one may be created before its screen is shown.
  const on = (screen: string): Locator => page.getByTestId(`screen.${screen}`);
  const visible = (locator: Locator) => locator.waitFor({ state: 'visible', timeout: 30_000 });
  // Takes the last match because waitFor throws when a locator matches several elements, as it
  // would if the same title were on the page twice.
  const toast = (title: string) => visible(page.getByText(title, { exact: true }).last());

  // Expects the sign-in screen to be showing or about to show; it does not navigate there. It
  // returns once the profile button is visible, so openProfile can follow directly.
  async function signIn(email: string, password: string) {
    const login = on('LoginScreen');
    await visible(login.getByText('Welcome Back!'));
    await login.getByPlaceholder('Email').fill(email);
    await login.getByPlaceholder('Password').fill(password);
    await login.getByTestId('login.next').click();
    await visible(page.getByTestId('browse.profile'));
  }

  async function openProfile() {
    await page.getByTestId('browse.profile').click();
    await visible(on('ProfileScreen'));
  }

  async function signOut() {
    await openProfile();
    await on('ProfileScreen').getByText('Log out', { exact: true }).click();
    await visible(on('LoginScreen').getByText('Welcome Back!'));
  }

  // Clicks the back button inside the named screen, since several screens carry the same test id.
  // It does not wait for the screen behind it; the caller's next step has to.
  async function back(screen: string) {
    await on(screen).getByTestId('header.back').click();
  }

  beforeAll(async () => {
    journey = await startJourney('account');
    page = journey.page;
  });

  afterAll(async () => {
    // When startJourney fails, `journey` is still undefined here, and the optional call keeps a
    // second error from covering the first.
    await journey?.close();
  });

  it('a new user registers from the onboarding and lands on the archive', async () => {
    await page.goto(journey.url);
    const onboarding = on('OnboardingScreen');
    await visible(onboarding.getByText('Meet your new'));
    await journey.screenshot('onboarding');
    await checkA11y(page, 'Onboarding');
    await onboarding.getByRole('button', { name: 'Page 4' }).click();
    await onboarding.getByText('Continue', { exact: true }).click();

    const step1 = on('RegisterScreen');
    await visible(step1.getByText('Let’s get you started!'));
    await checkA11y(page, 'Register');
    await step1.getByPlaceholder('Email').fill(person.email);
    await step1.getByPlaceholder('Password').fill(person.password);
    await step1.getByTestId('register.next').click();

    const step2 = on('RegisterSecondScreen');
    await visible(step2.getByTestId('role.collector'));
    await step2.getByTestId('role.collector').click();
    await journey.screenshot('register-role');
    await checkA11y(page, 'Register role');
    await step2.getByTestId('register.role.next').click();

    const step3 = on('RegisterThirdScreen');
    // Without `exact`, a placeholder matches as a case-insensitive substring, so any other field
    // containing "name" would match as well.
    await visible(step3.getByPlaceholder('Name', { exact: true }));
    await step3.getByPlaceholder('Name', { exact: true }).fill(person.name);
    await journey.screenshot('register-name');
    await checkA11y(page, 'Register name');
    await step3.getByTestId('register.submit').click();

    const trial = on('FreeTrialFirstScreen');
    await visible(trial.getByText('Use Orvanta on your computer'));
    await journey.screenshot('free-trial');
    await checkA11y(page, 'Web edition');
    await trial.getByText('Yes please!').click();
    const trialSteps = on('FreeTrialSecondScreen');
    await visible(trialSteps.getByText('€29 per month'));
    await journey.screenshot('free-trial-steps');
    await checkA11y(page, 'Web edition trial');
    // "Yes please!" only opened the second trial screen; skipping here ends the registration in
    // the archive without taking the trial.
    await trialSteps.getByText('Skip', { exact: true }).click();

    await visible(page.getByTestId('browse.profile'));
    expect(journey.pageErrors).toEqual([]);
  });

  it('signs out from the profile', async () => {
    await openProfile();
    const profile = on('ProfileScreen');
    // Name and address were typed on different registration screens; seeing both here shows that
    // the steps were joined into one account.
    await visible(profile.getByText(person.name));
    await visible(profile.getByText(person.email));
    await journey.screenshot('profile');
    await checkA11y(page, 'Profile');
    await profile.getByText('Log out', { exact: true }).click();
    await visible(on('LoginScreen').getByText('Welcome Back!'));
  });

  it('signs in again', async () => {
    await signIn(person.email, person.password);
    await journey.screenshot('signed-in');
    await checkA11y(page, 'Archive');
  });

  it('resets the password with the code from the outbox', async () => {
    // The previous test ended signed in, and the reset starts from the sign-in screen.
    await signOut();
    await on('LoginScreen').getByText('Forgot password?').click();
    const forgot = on('ForgotPasswordScreen');
    await visible(forgot.getByPlaceholder('Email'));
    await checkA11y(page, 'Forgot password');
    await forgot.getByPlaceholder('Email').fill(person.email);
    await forgot.getByText('Send me the code!').click();

    await visible(forgot.getByPlaceholder('Reset Code'));
    // Read only after the code field has appeared, when the request has been handled. The last
    // mail for this address is used; "Your code: 4821" would give "4821". With no such mail the
    // empty fallback leaves `code` undefined and the next expectation fails.
    const mails = readOutbox(journey.dataDir).filter((mail) => mail.includes(person.email));
    const code = /Your code: (\d+)/.exec(mails[mails.length - 1] ?? '')?.[1];
    expect(code).toMatch(/^\d+$/);
    person.password = 'reset password';
    await forgot.getByPlaceholder('Reset Code').fill(code ?? '');
    // Needs `exact`, because "New password" would otherwise also match the "Confirm New Password"
    // field and the fill would fail on two elements.
    await forgot.getByPlaceholder('New password', { exact: true }).fill(person.password);
    await forgot.getByPlaceholder('Confirm New Password').fill(person.password);
    await journey.screenshot('reset-code');
    await checkA11y(page, 'Forgot password code');
    await forgot.getByText('Change password', { exact: true }).click();
    await toast('Password reset completed');
    await journey.screenshot('reset-done');
    await checkA11y(page, 'Toast');

    // The app stays on the reset screen after success, so the test goes back itself; signIn then
    // waits for the sign-in screen.
    await back('ForgotPasswordScreen');
    await signIn(person.email, person.password);
  });

  it('changes the name, the e-mail address and the password', async () => {
    await openProfile();
    await on('ProfileScreen').getByText('Account Details').click();
    const details = on('ChangeAccountDetailsScreen');
    const button = details.getByTestId('accountDetails.submit');
    await visible(button);
    // Nothing has been edited yet, so the button must be disabled. The attribute is read as text,
    // hence the string 'true'.
    expect(await button.getAttribute('aria-disabled')).toBe('true');
    await checkA11y(page, 'Account details');
    person.email = `renamed-${Date.now()}@orvanta.test`;
    person.name = 'Renamed Person';
    await details.getByLabel('Email').fill(person.email);
    await details.getByLabel('Name').fill(person.name);
    await button.click();
    // A new address needs the current password, asked in a dialog.
    const dialog = page.getByTestId('accountDetails.passwordDialog');
    await visible(dialog);
    await journey.screenshot('details-password');
    await checkA11y(page, 'Password dialog');
    // The password is still the one set by the reset test; only the address and name have changed
    // so far.
    await dialog.getByLabel('Current password').fill(person.password);
    await dialog.getByTestId('accountDetails.confirmPassword').click();
    await toast('Account details changed successfully');
    await journey.screenshot('details-changed');
    await back('ChangeAccountDetailsScreen');
    await visible(on('ProfileScreen').getByText(person.name));
    await visible(on('ProfileScreen').getByText(person.email));

    await on('ProfileScreen').getByText('Change Password').click();
    const passwords = on('ChangePasswordScreen');
    await visible(passwords.getByLabel('Current Password'));
    await checkA11y(page, 'Change password');
    // Fill the current password before `person.password` is reassigned below. Swapped, the form
    // would receive the new password as the current one.
    await passwords.getByLabel('Current Password').fill(person.password);
    person.password = 'changed password';
    await passwords.getByLabel('New Password').fill(person.password);
    await passwords.getByTestId('changePassword.submit').click();
    await toast('Password change successfully');
    await journey.screenshot('password-changed');
    await back('ChangePasswordScreen');

    // The profile is already open after going back, so signOut is not used: it would first look
    // for the archive's profile button.
    await on('ProfileScreen').getByText('Log out', { exact: true }).click();
    await signIn(person.email, person.password);
  });

  it('closes the account after the confirmation', async () => {
    await openProfile();
    await on('ProfileScreen').getByText('Delete Account').click();
    await visible(page.getByText('Confirm account close'));
    await journey.screenshot('close-account');
    await checkA11y(page, 'Alert dialog');
    await page.getByRole('button', { name: 'Close account' }).click();

    const login = on('LoginScreen');
    await visible(login.getByText('Welcome Back!'));
    // The address no longer belongs to an account.
    await login.getByPlaceholder('Email').fill(person.email);
    // Clicking the password field moves the focus out of the e-mail field, and the message is
    // expected from that alone, without submitting the form.
    await login.getByPlaceholder('Password').click();
    await visible(login.getByText('No account for this email address. Please sign up'));
    await journey.screenshot('account-closed');
    await checkA11y(page, 'Login');
    expect(journey.pageErrors).toEqual([]);
  });
});
