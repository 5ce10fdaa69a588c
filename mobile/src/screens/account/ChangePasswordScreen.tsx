/*
 * Collects the current and the new password and dispatches them as one request. Validation runs
 * first, and only values that pass reach the dispatch. The screen neither awaits a result nor
 * leaves by itself; the button's progress display follows the form's submitting flag, which is set
 * from outside this component.
 */
import { useRef } from 'react';
import { Keyboard, type TextInput } from 'react-native';
import { useDispatch } from 'react-redux';

import { Field, FormProvider, useForm } from '@/forms';
import { changePassword, type ChangePasswordValues } from '@/state';
import { focusNextField, Input, type FieldRefs } from '@/ui/inputs';
import { View } from '@/ui/views';

import { AccountFormLayout } from './accountLayout';
import { FilledButton } from './parts';
import { AccountScreenStrings } from './strings';
import { CHANGE_PASSWORD_FORM, validateChangePassword } from './validation';

/**
 * Holds no password in component state: both live in the form, and the refs serve only to move
 * focus.
 */
export function ChangePasswordScreen() {
  const dispatch = useDispatch();
  // Without initial values a field that was not touched may be undefined, which is why the submit
  // handler falls back to ''.
  const form = useForm<ChangePasswordValues>(CHANGE_PASSWORD_FORM, {
    validate: validateChangePassword,
  });
  const newPasswordRef = useRef<TextInput>(null);
  const refs: FieldRefs = { newPassword: newPasswordRef };

  // Sent directly: the change-password worker marks the form as submitting itself.
  const submit = form.handleSubmit((values) => {
    // Nothing on this screen needs typing after a submit, so the keyboard goes away and leaves the
    // button's progress in view.
    Keyboard.dismiss();
    dispatch(
      changePassword.request({
        currentPassword: values.currentPassword ?? '',
        newPassword: values.newPassword ?? '',
      }),
    );
  });

  return (
    <AccountFormLayout
      title={AccountScreenStrings.changePasswordTitle}
      testID="screen.ChangePasswordScreen"
    >
      <FormProvider form={form}>
        <Field
          name="currentPassword"
          component={Input}
          inputType="account_form"
          label={AccountScreenStrings.currentPassword}
          type="password"
          options={{
            autoCapitalize: 'none',
            autoComplete: 'current-password',
            textContentType: 'password',
            returnKeyType: 'next',
            submitBehavior: 'submit',
            // Together with submitBehavior 'submit', the return key hands focus to the new
            // password without the keyboard closing and reopening.
            onSubmitEditing: () => focusNextField(refs, 'newPassword'),
          }}
        />
        <Field
          name="newPassword"
          component={Input}
          inputType="account_form"
          label={AccountScreenStrings.newPassword}
          type="password"
          options={{
            ref: newPasswordRef,
            autoCapitalize: 'none',
            autoComplete: 'new-password',
            textContentType: 'newPassword',
            returnKeyType: 'done',
          }}
        />
        <View ai="center" mt={24}>
          <FilledButton
            label={AccountScreenStrings.changePasswordButton}
            icon="create-outline"
            width={220}
            onPress={() => void submit()}
            isSubmitting={form.submitting}
            testID="changePassword.submit"
          />
        </View>
      </FormProvider>
    </AccountFormLayout>
  );
}
