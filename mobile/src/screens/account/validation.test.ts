/*
 * Checks the form validators as plain functions: values go in, and an object with one message per
 * faulty field comes out. An empty object means the form may be sent. The cases compare the final
 * wording, so a change to the text table can break them as well as a change to a rule. Password
 * cases sit on both sides of the minimum of 9 characters.
 */
import {
  isValidEmail,
  validateAccountDetails,
  validateChangePassword,
  validateForgottenPassword,
  validateRegister,
} from './validation';

describe('the e-mail rule', () => {
  // The last part of the domain is tested at its limits: "info" passes, while "museum" with six
  // letters and "c" with one do not. The address is not trimmed, so a trailing space fails; %j
  // prints the quotes that make it visible.
  it.each([
    ['first.last+archive@example.ch', true],
    ['A.B_C%D-E@Sub-Domain.Example.COM', true],
    ['name@example.info', true],
    ['name@example.museum', false],
    ['first last@example.com', false],
    ['name@example.com ', false],
    ['name.example.com', false],
    ['name@example', false],
    ['@example.com', false],
    ['name@example.c', false],
    ['name@exa_mple.com', false],
    ['', false],
  ])('%j passes: %s', (address, passes) => {
    expect(isValidEmail(address)).toBe(passes);
  });
});

describe('registration rules', () => {
  // Valid except for the role, which each case adds. The password has exactly 9 characters, the
  // shortest allowed.
  const complete = { email: 'a@b.co', password: 'nine char', name: 'Ann' };

  it.each([
    ['gallerist', true],
    ['art-institution', true],
    ['collector', false],
    ['art-professional', false],
    ['artist', false],
  ])('a %s without an organisation gets its message: %s', (role, isRequired) => {
    const errors = validateRegister({ ...complete, role });
    expect(errors.organisation).toBe(isRequired ? 'Add your organisation name' : undefined);
  });

  it('takes a password of 9 characters, not 8, and names every missing value', () => {
    expect(validateRegister({ ...complete, role: 'artist' })).toEqual({});
    expect(validateRegister({ ...complete, password: 'eight ch', role: 'artist' })).toEqual({
      password: 'Password must be at least 9 characters',
    });
    // No organisation message is expected, because an empty role is not among those that need one.
    expect(validateRegister({})).toEqual({
      email: 'Enter your email',
      password: 'Enter your password',
      role: 'Select your role',
      name: 'Add your name',
    });
  });
});

describe('forgot-password rules', () => {
  // emailVerified marks the second step. Only then does the length rule apply to the new password.
  const step2 = { email: 'a@b.co', emailVerified: true, resetCode: '123456' };

  // The mismatch rule runs last and overwrites the other. With both fields empty they are equal,
  // so the request to confirm stays; with "long enough" against nothing, both rules apply and the
  // mismatch wins. The comparison is case-sensitive.
  it.each([
    ['both empty', {}, 'Confirm your password'],
    [
      'an empty confirmation of a typed password',
      { newPassword: 'long enough' },
      'Confirm password should match with new password',
    ],
    [
      'a different confirmation',
      { newPassword: 'long enough', confirmNewPassword: 'long enougH' },
      'Confirm password should match with new password',
    ],
    [
      'a matching confirmation',
      { newPassword: 'long enough', confirmNewPassword: 'long enough' },
      undefined,
    ],
  ])('the confirmation: %s', (_case, values, message) => {
    expect(validateForgottenPassword({ ...step2, ...values }).confirmNewPassword).toBe(message);
  });

  // The samples count themselves: "8 chars!" is one character short, and "9 chars!!" just reaches
  // the minimum.
  it.each([
    ['', 'Enter your password'],
    ['8 chars!', 'Password must be at least 9 characters'],
    ['9 chars!!', undefined],
  ])('in step 2 the new password %j gives %j', (newPassword, message) => {
    expect(validateForgottenPassword({ ...step2, newPassword }).newPassword).toBe(message);
  });

  it('names the address and the code', () => {
    expect(validateForgottenPassword({}).email).toBe('Enter e-mail address');
    expect(validateForgottenPassword({ email: 'no-at-sign.com' }).email).toBe(
      'Enter valid e-mail address',
    );
    expect(validateForgottenPassword({ ...step2, resetCode: '' }).resetCode).toBe(
      'Enter reset code from email',
    );
  });
});

describe('account form rules', () => {
  // Unlike the reset form, the length rule here depends on no other field.
  it.each([
    ['', 'Enter your new password'],
    ['8 chars!', 'Password must be at least 9 characters'],
    ['9 chars!!', undefined],
  ])('a new password %j gives %j', (newPassword, message) => {
    expect(validateChangePassword({ newPassword }).newPassword).toBe(message);
  });

  it('the details need a name and a valid address', () => {
    expect(validateAccountDetails({ email: 'a@b.co', name: 'Ann' })).toEqual({});
    expect(validateAccountDetails({ email: 'ab.co', name: '' })).toEqual({
      email: 'Enter valid email address',
      name: 'Enter your full name',
    });
    // A missing address gets its own message, apart from the one for a malformed address above.
    expect(validateAccountDetails({ name: 'Ann' }).email).toBe('Enter your email');
  });
});
