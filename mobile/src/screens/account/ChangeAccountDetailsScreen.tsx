import { useMemo, useRef } from 'react';
import { Keyboard, type TextInput } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Field, FormProvider, useForm } from '@/forms';
import { selectUser, updateUserDetails, type UserDetailsValues } from '@/state';
import { focusNextField, Input, type FieldRefs } from '@/ui/inputs';
import { View } from '@/ui/views';

import { AccountFormLayout } from './accountLayout';
import { FilledButton } from './parts';
import { ACCOUNT_DETAILS_FORM, validateAccountDetails } from './validation';

export function ChangeAccountDetailsScreen() {
  const dispatch = useDispatch();
  const user = useSelector(selectUser) as { email?: string; name?: string } | undefined;
  const email = user?.email;
  const name = user?.name;
  // The user's values again whenever they change, so an accepted change is the new start.
  const initialValues = useMemo(() => ({ email, name }), [email, name]);
  const form = useForm<UserDetailsValues>(ACCOUNT_DETAILS_FORM, {
    initialValues,
    validate: validateAccountDetails,
    enableReinitialize: true,
  });
  const nameRef = useRef<TextInput>(null);
  const refs: FieldRefs = { name: nameRef };

  const submit = form.handleSubmit((values) => {
    Keyboard.dismiss();
    dispatch(updateUserDetails.request({ email: values.email ?? '', name: values.name ?? '' }));
  });

  return (
    <AccountFormLayout title="Account details" testID="screen.ChangeAccountDetailsScreen">
      <FormProvider form={form}>
        <Field
          name="email"
          component={Input}
          inputType="account_form"
          label="Email"
          allowChangeFromOutside
          options={{
            keyboardType: 'email-address',
            autoCapitalize: 'none',
            autoCorrect: false,
            autoComplete: 'email',
            returnKeyType: 'next',
            submitBehavior: 'submit',
            onSubmitEditing: () => focusNextField(refs, 'name'),
          }}
        />
        <Field
          name="name"
          component={Input}
          inputType="account_form"
          label="Name"
          allowChangeFromOutside
          options={{ ref: nameRef, autoComplete: 'name', returnKeyType: 'done' }}
        />
        <View ai="center" mt={24}>
          <FilledButton
            label="Change account details"
            icon="create-outline"
            width={260}
            disabled={form.pristine}
            onPress={() => void submit()}
            isSubmitting={form.submitting}
            testID="accountDetails.submit"
          />
        </View>
      </FormProvider>
    </AccountFormLayout>
  );
}
