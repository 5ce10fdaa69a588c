/*
 * Takes a user from a forgotten password to a new one. One form carries both steps, and the step
 * shown is derived from its values, not kept in component state. The first submit asks for a code
 * to be mailed; when the worker then marks the address as verified, the screen renders again with
 * the code and password fields. The next submit sends the address, code and new password together.
 * A link below the button asks for another code without going through the submit handler.
 */
import { useRef } from 'react';
import { Keyboard, StyleSheet, type TextInput } from 'react-native';
import { useDispatch } from 'react-redux';

import { Field, FormProvider, useForm } from '@/forms';
import { deviceInfo } from '@/platform/deviceInfo';
import { resetPassword, sendPasswordResetCode } from '@/state';
import { Colors } from '@/ui/colors';
import { enterSubmits, focusNextField, Input, type FieldRefs } from '@/ui/inputs';
import { Header } from '@/ui/lists';
import { Text, View } from '@/ui/views';

import { AuthLayout, OutlinedSubmitButton, TextLink, Title } from './parts';
import { AccountScreenStrings, AuthStrings } from './strings';
import { FORGOTTEN_PASSWORD_FORM, isValidEmail, validateForgottenPassword } from './validation';

/**
 * Describes the complete form. No initial values are given, so at run time a key can be absent
 * until its field is filled, and the code below allows for that.
 */
interface ForgottenPasswordValues extends Record<string, unknown> {
  email: string;
  /**
   * Has no input of its own: it is set from outside the screen and decides which step is shown.
   */
  emailVerified: boolean;
  resetCode: string;
  newPassword: string;
  /**
   * Used only for the check against the new password; it is not part of the reset request.
   */
  confirmNewPassword: string;
}

/**
 * Picks one of four texts by step and device: a phone on which the code has been sent gets the
 * step 2 mobile text. The device is asked on each render, not once at load.
 */
function instructions(isCodeSent: boolean): string {
  const isIPad = deviceInfo.isIPad();
  if (isCodeSent) {
    return isIPad
      ? AuthStrings.forgotPasswordInstrutionsStep2Tablet
      : AuthStrings.forgotPasswordInstrutionsStep2Mobile;
  }
  return isIPad
    ? AuthStrings.forgotPasswordInstrutionsStep1Tablet
    : AuthStrings.forgotPasswordInstrutionsStep1Mobile;
}

/**
 * Two steps on one screen, held in the form: the address, then (once the reset-code worker has
 * set `emailVerified`) the code and the new password. Leaving the screen discards both.
 */
export function ForgotPasswordScreen() {
  const dispatch = useDispatch();
  const form = useForm<ForgottenPasswordValues>(FORGOTTEN_PASSWORD_FORM, {
    validate: validateForgottenPassword,
  });
  // The strict comparison makes an absent value count as step 1, which is the state of a newly
  // opened form.
  const isCodeSent = form.values.emailVerified === true;
  const resetCodeRef = useRef<TextInput>(null);
  const newPasswordRef = useRef<TextInput>(null);
  const confirmationRef = useRef<TextInput>(null);
  // Keyed by field name for focusNextField. In step 1 these inputs are not mounted, so their refs
  // are still null.
  const refs: FieldRefs = {
    resetCode: resetCodeRef,
    newPassword: newPasswordRef,
    confirmNewPassword: confirmationRef,
  };

  // Serves the button in both steps and the return key of the last field. Validation runs before
  // it, so in step 2 a missing code, a short password or an invalid address ends the attempt
  // before anything is dispatched.
  const submit = form.handleSubmit((values) => {
    Keyboard.dismiss();
    const email = values.email ?? '';
    // The code itself tells the steps apart. Its field exists only in step 2, where validation
    // refuses an empty one, so a submit without a code is a request to mail one.
    if (values.resetCode) {
      dispatch(
        resetPassword({
          email,
          resetCode: values.resetCode,
          newPassword: values.newPassword ?? '',
        }),
      );
    } else {
      dispatch(sendPasswordResetCode(email));
    }
  });

  // Without a valid address there is nothing to send a code to.
  const canRequestAnotherCode = isValidEmail(form.values.email);

  // The link near the end dispatches directly instead of calling submit, because in step 2
  // validation would refuse the still empty code and passwords. Its own guard is the address check
  // above, which also ensures that String() receives a real address and not undefined. A new
  // request leaves the step and the entered values as they are.
  return (
    <AuthLayout
      testID="screen.ForgotPasswordScreen"
      header={<Header title={AccountScreenStrings.back} backgroundColor="transparent" />}
    >
      <FormProvider form={form}>
        <Title>{AuthStrings.forgotPasswordTitle}</Title>
        <Text fontSize={14} color={Colors.black} testID="forgotPassword.instructions">
          {instructions(isCodeSent)}
        </Text>
        <View gap={16} mt={30}>
          {/* In step 2 the address stays part of the form, and of its checks, unseen. */}
          <View style={isCodeSent ? styles.hidden : undefined}>
            <Field
              name="email"
              component={Input}
              inputType="auth_form"
              options={{
                placeholder: AuthStrings.emailLabel,
                keyboardType: 'email-address',
                autoCapitalize: 'none',
                autoCorrect: false,
                autoComplete: 'email',
                clearButtonMode: 'while-editing',
                returnKeyType: 'next',
                onSubmitEditing: () => focusNextField(refs, 'resetCode'),
              }}
            />
          </View>
          {isCodeSent ? (
            <>
              <Field
                name="resetCode"
                component={Input}
                inputType="auth_form"
                options={{
                  ref: resetCodeRef,
                  placeholder: AuthStrings.resetCodePlaceholder,
                  autoCapitalize: 'none',
                  autoCorrect: false,
                  autoComplete: 'one-time-code',
                  textContentType: 'oneTimeCode',
                  returnKeyType: 'next',
                  onSubmitEditing: () => focusNextField(refs, 'newPassword'),
                }}
              />
              <Field
                name="newPassword"
                component={Input}
                inputType="auth_form"
                type="password"
                options={{
                  ref: newPasswordRef,
                  placeholder: AuthStrings.newPasswordPlaceholder,
                  autoCapitalize: 'none',
                  autoComplete: 'new-password',
                  textContentType: 'newPassword',
                  returnKeyType: 'next',
                  submitBehavior: 'submit',
                  // Keeps the keyboard up while focus passes to the confirmation, as
                  // submitBehavior 'submit' doesn't blur this input.
                  onSubmitEditing: () => focusNextField(refs, 'confirmNewPassword'),
                }}
              />
              <Field
                name="confirmNewPassword"
                component={Input}
                inputType="auth_form"
                type="password"
                options={{
                  ref: confirmationRef,
                  placeholder: AuthStrings.confirmNewPasswordPlaceholder,
                  autoCapitalize: 'none',
                  autoComplete: 'new-password',
                  textContentType: 'newPassword',
                  returnKeyType: 'done',
                  // The spread comes after this handler, so an onSubmitEditing returned by
                  // enterSubmits takes its place. Keep that order when adding options here.
                  onSubmitEditing: () => Keyboard.dismiss(),
                  ...enterSubmits(() => void submit()),
                }}
              />
            </>
          ) : null}
        </View>
        <OutlinedSubmitButton
          label={
            isCodeSent ? AuthStrings.changePasswordButtonText : AuthStrings.resetPasswordButtonText
          }
          onPress={() => void submit()}
          isSubmitting={form.submitting}
          testID="forgotPassword.submit"
        />
        <View ai="center" mt={24}>
          <Text fontSize={14} color={Colors.black}>
            {AuthStrings.resetCodeNotReceived}
          </Text>
          <TextLink
            onPress={() => dispatch(sendPasswordResetCode(String(form.values.email)))}
            disabled={!canRequestAnotherCode}
            color={Colors.accent}
          >
            {AuthStrings.requestNewResetCode}
          </TextLink>
        </View>
      </FormProvider>
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
