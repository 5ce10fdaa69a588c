import { isEmailAddress, PASSWORD_MIN_LENGTH, type Role } from '@orvanta/contract';

import type { FormErrors, FormValues } from '@/forms';
import { InputErrors } from '@/ui/strings';

import { AuthStrings } from './strings';

export const isValidEmail = isEmailAddress;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export type { Role };

/** Roles whose organisation is printed on exported documents, so it must be given. */
export const rolesNeedingOrganisation: readonly string[] = [
  'gallerist',
  'art-institution',
] satisfies readonly Role[];

export const LOGIN_FORM = 'login';
export const REGISTER_FORM = 'register';
// The workers drive these forms' submission by the same names.
export { CHANGE_PASSWORD_FORM, FORGOTTEN_PASSWORD_FORM } from '@/account/passwords';
export { ACCOUNT_DETAILS_FORM } from '@/account/user';

function credentialErrors(values: FormValues): FormErrors {
  const errors: FormErrors = {};
  if (!text(values.email)) errors.email = AuthStrings.missingEmailError;
  else if (!isValidEmail(values.email)) errors.email = AuthStrings.invalidEmailError;
  if (!text(values.password)) errors.password = AuthStrings.missingPasswordError;
  return errors;
}

export const validateLogin = credentialErrors;

/** One rule set for all three registration steps; only the fields of shown steps count. */
export function validateRegister(values: FormValues): FormErrors {
  const errors = credentialErrors(values);
  // The server takes no shorter password at registration than at a change or reset.
  const password = text(values.password);
  if (password && password.length < PASSWORD_MIN_LENGTH)
    errors.password = InputErrors.insecurePassword;
  if (!text(values.role)) errors.role = AuthStrings.missingRoleError;
  if (!text(values.name)) errors.name = AuthStrings.missingNameError;
  if (rolesNeedingOrganisation.includes(text(values.role)) && !text(values.organisation)) {
    errors.organisation = AuthStrings.missingNameOfOrganisationError;
  }
  return errors;
}

export function validateForgottenPassword(values: FormValues): FormErrors {
  const errors: FormErrors = {};
  const email = text(values.email);
  if (!email) errors.email = InputErrors.noEmail;
  else if (!isValidEmail(email)) errors.email = InputErrors.invalidEmail;
  if (!text(values.resetCode)) errors.resetCode = InputErrors.noResetCode;
  const newPassword = text(values.newPassword);
  if (!newPassword) errors.newPassword = InputErrors.noPassword;
  else if (values.emailVerified && newPassword.length < PASSWORD_MIN_LENGTH) {
    errors.newPassword = InputErrors.insecurePassword;
  }
  // The later rule wins: an empty confirmation of a typed password is a mismatch.
  const confirmation = text(values.confirmNewPassword);
  if (!confirmation) errors.confirmNewPassword = InputErrors.noConfirmPassword;
  if (confirmation !== newPassword) errors.confirmNewPassword = InputErrors.noPasswordMatch;
  return errors;
}

export function validateChangePassword(values: FormValues): FormErrors {
  const newPassword = text(values.newPassword);
  if (!newPassword) return { newPassword: InputErrors.noNewPassword };
  if (newPassword.length < PASSWORD_MIN_LENGTH)
    return { newPassword: InputErrors.insecurePassword };
  return {};
}

export function validateAccountDetails(values: FormValues): FormErrors {
  const errors: FormErrors = {};
  if (!text(values.name)) errors.name = InputErrors.noName;
  if (!text(values.email)) errors.email = AuthStrings.missingEmailError;
  else if (!isValidEmail(values.email)) errors.email = AuthStrings.invalidEmailError;
  return errors;
}
