/*
 * Asks which role the new account is for and leads on to the last registration step. The choice is
 * written to the same REGISTER_FORM values that already hold the e-mail and password, so the third
 * step can read it from there.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Keyboard } from 'react-native';

import { Field, FormProvider, useForm } from '@/forms';
import type { AuthStackParamList } from '@/screens/navigation/routes';
import { View } from '@/ui/views';

import { AuthLayout, OutlinedSubmitButton, Title } from './parts';
import { SelectRole } from './SelectRole';
import { AuthStrings } from './strings';
import { REGISTER_FORM, validateRegister } from './validation';

/** Registration step 2: the role. Without one, "Next" does nothing and shows nothing. */
export function RegisterSecondScreen() {
  const navigation = useNavigation<StackNavigationProp<AuthStackParamList>>();
  // Going back to step 1 unmounts this screen; with destroyOnUnmount left at its default, that
  // would throw away the e-mail and password typed there.
  const form = useForm(REGISTER_FORM, { validate: validateRegister, destroyOnUnmount: false });

  const next = form.handleSubmit(() => {
    Keyboard.dismiss();
    navigation.navigate('RegisterThirdScreen');
  });

  return (
    <AuthLayout testID="screen.RegisterSecondScreen">
      <FormProvider form={form}>
        <Title centred>{AuthStrings.selectWhichFitsBest}</Title>
        <View mt={24}>
          <Field name="role" component={SelectRole} />
        </View>
        <OutlinedSubmitButton onPress={() => void next()} testID="register.role.next" />
      </FormProvider>
    </AuthLayout>
  );
}
