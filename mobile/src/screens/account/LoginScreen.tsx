/*
 * Signs a user in with e-mail and password, and leads to the password reset and registration
 * screens. The Enter key and the button share one submit path, which runs the form's checks and
 * then dispatches signIn through the form's handler. That path is closed while SignInPending is
 * true, so a sign-in that has succeeded is not sent a second time.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useContext, useRef } from 'react';
import { Keyboard, type TextInput } from 'react-native';

import { FormProvider, useForm } from '@/forms';
import type { AuthStackParamList } from '@/screens/navigation/routes';
import { signIn, type SignInValues } from '@/state';
import { View } from '@/ui/views';

import { checkEmailForLogin } from './emailCheck';
import { CredentialFields } from './fields';
import { AuthLayout, OutlinedSubmitButton, TextLink, Title } from './parts';
import { SignInPending } from './signInPending';
import { AuthStrings } from './strings';
import { LOGIN_FORM, validateLogin } from './validation';

export function LoginScreen() {
  const navigation = useNavigation<StackNavigationProp<AuthStackParamList>>();
  // validateLogin works on the typed values alone, while checkEmailForLogin asks the server
  // whether the address has an account, which is why it is tied to leaving the e-mail field and
  // not to each keystroke.
  const form = useForm<SignInValues>(LOGIN_FORM, {
    validate: validateLogin,
    asyncValidate: checkEmailForLogin,
    asyncBlurFields: ['email'],
  });
  const emailRef = useRef<TextInput>(null);
  // The e-mail field's "next" key moves the focus here through CredentialFields.
  const passwordRef = useRef<TextInput>(null);

  const isPending = useContext(SignInPending);
  // The fallbacks satisfy the string types of SignInValues; validateLogin already reports an empty
  // e-mail or password as an error.
  const send = form.handleSubmit((values, dispatch) =>
    signIn({ email: values.email ?? '', password: values.password ?? '' }, dispatch),
  );
  const submit = async () => {
    if (!isPending) await send();
  };

  return (
    <AuthLayout testID="screen.LoginScreen">
      <FormProvider form={form}>
        <Title>{AuthStrings.loginTitle}</Title>
        <View gap={16} mt={20}>
          <CredentialFields
            emailRef={emailRef}
            passwordRef={passwordRef}
            onSubmit={() => void submit()}
          />
        </View>
        <OutlinedSubmitButton
          onPress={() => void submit()}
          isSubmitting={form.submitting || isPending}
          testID="login.next"
        />
        <View ai="center" mt={24}>
          <TextLink onPress={() => navigation.navigate('ForgotPasswordScreen')}>
            {AuthStrings.forgotPasswordButtonText}
          </TextLink>
          <TextLink
            onPress={() => {
              // Closes the keyboard first so that it does not stay up over the registration
              // screen.
              Keyboard.dismiss();
              navigation.navigate('RegisterScreen');
            }}
          >
            {AuthStrings.dontHaveAnAccountButtonText}
          </TextLink>
        </View>
      </FormProvider>
    </AuthLayout>
  );
}
