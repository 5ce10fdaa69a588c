import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

import { Field } from '@/forms';
import {
  enterSubmits,
  focusNextField,
  Input,
  type FieldRefs,
  type InputOptions,
} from '@/ui/inputs';

import { AuthStrings } from './strings';

interface CredentialFieldsProps {
  emailRef: RefObject<TextInput | null>;
  passwordRef: RefObject<TextInput | null>;
  /** Sends the form from the password field (Enter on the web). */
  onSubmit: () => void;
  /** Registration asks for a new password; password managers offer to keep it. */
  isNewPassword?: boolean;
}

/** The e-mail and password fields of the sign-in form and of registration step 1. */
export function CredentialFields({
  emailRef,
  passwordRef,
  onSubmit,
  isNewPassword = false,
}: CredentialFieldsProps) {
  const refs: FieldRefs = { password: passwordRef };
  const emailOptions: InputOptions = {
    ref: emailRef,
    placeholder: AuthStrings.emailLabel,
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'username',
    textContentType: 'username',
    clearButtonMode: 'while-editing',
    returnKeyType: 'next',
    submitBehavior: 'submit',
    onSubmitEditing: () => focusNextField(refs, 'password'),
  };
  const passwordOptions: InputOptions = {
    ref: passwordRef,
    placeholder: AuthStrings.passwordLabel,
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: isNewPassword ? 'new-password' : 'current-password',
    textContentType: isNewPassword ? 'newPassword' : 'password',
    returnKeyType: 'done',
    ...enterSubmits(onSubmit),
  };
  return (
    <>
      <Field name="email" component={Input} inputType="auth_form" options={emailOptions} />
      <Field
        name="password"
        component={Input}
        inputType="auth_form"
        type="password"
        options={passwordOptions}
      />
    </>
  );
}
