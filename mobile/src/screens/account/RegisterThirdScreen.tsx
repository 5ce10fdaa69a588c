/*
 * Collects the last registration details and sends the whole registration. The form is held under
 * REGISTER_FORM, so the e-mail, password and role it submits come from the shared form values, not
 * from fields on this screen. The role decides whether an organisation is asked for and which note
 * stands with it, and both ways of sending pass through one guarded submit.
 */
import { useContext, useRef } from 'react';
import { Keyboard, type TextInput } from 'react-native';

import { Field, FormProvider, useForm } from '@/forms';
import { register } from '@/state';
import { enterSubmits, focusNextField, Input } from '@/ui/inputs';
import { View } from '@/ui/views';

import { AuthLayout, OutlinedSubmitButton, Title } from './parts';
import { SignInPending } from './signInPending';
import { AuthStrings } from './strings';
import { REGISTER_FORM, rolesNeedingOrganisation, validateRegister } from './validation';

/**
 * Takes unknown because form values are untyped. 'gallerist' and 'art-institution' get the first
 * text; any other role, or none yet, gets the second. validateRegister reads the same list to
 * decide whether an empty organisation is an error.
 */
const organisationNote = (role: unknown): string =>
  typeof role === 'string' && rolesNeedingOrganisation.includes(role)
    ? AuthStrings.optionalInfoForGalleristArtInstitution
    : AuthStrings.optionalInfoForCollectorArtProfessional;

/** Registration step 3: name and, for every role but the artist, the organisation. */
export function RegisterThirdScreen() {
  // With destroyOnUnmount off, the values outlive this screen, so going back a step does not lose
  // what was typed. validateRegister checks the fields of every step, including the password
  // length.
  const form = useForm(REGISTER_FORM, { validate: validateRegister, destroyOnUnmount: false });
  const { role } = form.values;
  const organisationRef = useRef<TextInput>(null);

  const isPending = useContext(SignInPending);
  const send = form.handleSubmit((values, dispatch) => {
    // The cast only narrows the types; nothing is converted at run time. An empty organisation is
    // left out of the request altogether instead of being sent as an empty string.
    const { email, password, name, organisation } = values as Record<string, string | undefined>;
    return register(
      {
        email,
        password,
        role: values.role,
        name,
        // An organisation entered under an earlier role still counts.
        ...(organisation ? { organisation } : {}),
      },
      dispatch,
    );
  });
  const submit = async () => {
    // Once registration has succeeded, the form may no longer be submitting while this screen is
    // still in sight; the pending flag covers that gap.
    if (!isPending) await send();
  };

  return (
    <AuthLayout testID="screen.RegisterThirdScreen">
      <FormProvider form={form}>
        <Title centred>{AuthStrings.tellUsAboutYourself}</Title>
        <View gap={16} mt={24}>
          <Field
            name="name"
            component={Input}
            inputType="auth_form"
            options={{
              placeholder: AuthStrings.namePlaceholder,
              autoComplete: 'name',
              textContentType: 'name',
              returnKeyType: role === 'artist' ? 'done' : 'next',
              submitBehavior: role === 'artist' ? undefined : 'submit',
              // For an artist the organisation field is not rendered, so its ref stays null and
              // there is no next field; the return key then reads "done".
              onSubmitEditing: () =>
                focusNextField({ organisation: organisationRef }, 'organisation'),
            }}
          />
          {role === 'artist' ? null : (
            <Field
              name="organisation"
              component={Input}
              inputType="auth_form"
              warning={organisationNote(role)}
              options={{
                ref: organisationRef,
                placeholder: AuthStrings.nameOfOrganisationPlaceholder,
                textContentType: 'organizationName',
                returnKeyType: 'done',
                ...enterSubmits(() => void submit()),
              }}
            />
          )}
        </View>
        <OutlinedSubmitButton
          onPress={() => {
            // Tapping the button can leave a text field focused, so the keyboard is closed
            // explicitly before sending.
            Keyboard.dismiss();
            void submit();
          }}
          isSubmitting={form.submitting || isPending}
          testID="register.submit"
        />
      </FormProvider>
    </AuthLayout>
  );
}
