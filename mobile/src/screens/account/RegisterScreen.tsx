/*
 * Collects the e-mail and password for a new account and moves on to the role step once both pass.
 * The values are checked locally by validateRegister, while checkEmailForRegister asks the server
 * whether the address is taken. Nothing is registered here: the values stay in the REGISTER_FORM
 * form, which the next two steps open again and the third one sends.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useRef } from 'react';
import { Keyboard, type TextInput } from 'react-native';

import { FormProvider, useForm } from '@/forms';
import type { AuthStackParamList } from '@/screens/navigation/routes';
import { Colors } from '@/ui/colors';
import { Text, View } from '@/ui/views';

import { checkEmailForRegister } from './emailCheck';
import { CredentialFields } from './fields';
import { AuthLayout, OutlinedSubmitButton, TextLink, Title } from './parts';
import { AuthStrings } from './strings';
import { REGISTER_FORM, validateRegister } from './validation';

/** Registration step 1. It owns the form the three steps share: closing it discards the form. */
export function RegisterScreen() {
  const navigation = useNavigation<StackNavigationProp<AuthStackParamList>>();
  // The server lookup is tied to the e-mail field through asyncBlurFields, so leaving the password
  // field does not ask for it. An address whose account is inactive passes the lookup.
  const form = useForm(REGISTER_FORM, {
    validate: validateRegister,
    asyncValidate: checkEmailForRegister,
    asyncBlurFields: ['email'],
  });
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  // Runs its callback only for a form that passes, so both the button and Enter in the password
  // field are held back by an invalid value.
  const next = form.handleSubmit(() => {
    Keyboard.dismiss();
    navigation.navigate('RegisterSecondScreen');
  });

  return (
    <AuthLayout testID="screen.RegisterScreen">
      <FormProvider form={form}>
        <Title>{AuthStrings.registerTitle}</Title>
        <Text fontSize={14} color={Colors.black}>
          {AuthStrings.registerInstructions}
        </Text>
        <View gap={16} mt={30}>
          <CredentialFields
            isNewPassword
            emailRef={emailRef}
            passwordRef={passwordRef}
            onSubmit={() => void next()}
          />
        </View>
        <OutlinedSubmitButton onPress={() => void next()} testID="register.next" />
        <View ai="center" mt={24}>
          <TextLink onPress={() => navigation.navigate('LoginScreen', undefined, { pop: true })}>
            {AuthStrings.alreadyGotAnAccount}
          </TextLink>
        </View>
      </FormProvider>
    </AuthLayout>
  );
}
