/*
 * Lets a signed-in user change their email and name, and asks for the current password when the
 * email changes. The form starts from the user in the store, and submitting takes one of two
 * paths. A change of name alone is dispatched at once, while a new address is parked in local
 * state, which opens the password dialog. Confirming there dispatches the parked values together
 * with the password; cancelling drops them and leaves the form as it was.
 */
import { useMemo, useRef, useState } from 'react';
import { Keyboard, Modal, StyleSheet, TextInput } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Field, FormProvider, useForm } from '@/forms';
import { selectUser, updateUserDetails, type UserDetailsValues } from '@/state';
import { A11yStrings } from '@/ui/a11yStrings';
import { Colors } from '@/ui/colors';
import { focusNextField, Input, type FieldRefs } from '@/ui/inputs';
import { DialogButtons, Text, View } from '@/ui/views';

import { AccountFormLayout } from './accountLayout';
import { FilledButton } from './parts';
import { AccountScreenStrings } from './strings';
import { ACCOUNT_DETAILS_FORM, validateAccountDetails } from './validation';

/**
 * Holds the form and decides whether a password is needed. The parked values double as the
 * dialog's visibility: null means closed, so the dialog cannot be open without something to send.
 */
export function ChangeAccountDetailsScreen() {
  const dispatch = useDispatch();
  // The user can be undefined, in which case both initial values are undefined and the form starts
  // empty.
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
  // Only the name field needs a ref, as the one jump between fields goes from email to name.
  const refs: FieldRefs = { name: nameRef };

  // A new address needs the current password: a session alone must not be enough to take over
  // the account. The values wait here while the dialog asks for it.
  const [awaitingPassword, setAwaitingPassword] = useState<UserDetailsValues | null>(null);
  const submit = form.handleSubmit((values) => {
    Keyboard.dismiss();
    // Cleared fields may arrive as undefined and are sent as empty strings.
    const details = { email: values.email ?? '', name: values.name ?? '' };
    // Compares without case or outer spaces, so retyping the same address in capitals asks for no
    // password. The details themselves are sent as typed, not in this reduced form.
    const isNewAddress = details.email.trim().toLowerCase() !== (email ?? '').trim().toLowerCase();
    if (isNewAddress) setAwaitingPassword(details);
    else dispatch(updateUserDetails.request(details));
  });

  return (
    <AccountFormLayout
      title={AccountScreenStrings.accountDetailsTitle}
      testID="screen.ChangeAccountDetailsScreen"
    >
      <FormProvider form={form}>
        <Field
          name="email"
          component={Input}
          inputType="account_form"
          label={AccountScreenStrings.email}
          allowChangeFromOutside
          options={{
            keyboardType: 'email-address',
            autoCapitalize: 'none',
            autoCorrect: false,
            autoComplete: 'email',
            returnKeyType: 'next',
            submitBehavior: 'submit',
            // Works together with submitBehavior 'submit', which keeps the email field from
            // blurring first, so the keyboard stays up while the focus moves.
            onSubmitEditing: () => focusNextField(refs, 'name'),
          }}
        />
        <Field
          name="name"
          component={Input}
          inputType="account_form"
          label={AccountScreenStrings.name}
          allowChangeFromOutside
          options={{ ref: nameRef, autoComplete: 'name', returnKeyType: 'done' }}
        />
        <View ai="center" mt={24}>
          <FilledButton
            label={AccountScreenStrings.changeAccountDetails}
            icon="create-outline"
            width={260}
            disabled={form.pristine}
            onPress={() => void submit()}
            isSubmitting={form.submitting}
            testID="accountDetails.submit"
          />
        </View>
      </FormProvider>
      {awaitingPassword ? (
        <CurrentPasswordDialog
          onCancel={() => setAwaitingPassword(null)}
          onConfirm={(currentPassword) => {
            // The password is added to a copy of the parked values and is not kept in this
            // screen's state. The dialog closes without waiting for the outcome, so a rejected
            // password means submitting the form again.
            dispatch(updateUserDetails.request({ ...awaitingPassword, currentPassword }));
            setAwaitingPassword(null);
          }}
        />
      ) : null}
    </AccountFormLayout>
  );
}

/**
 * Mounted only while values are waiting, so its password starts empty each time and is discarded
 * on closing. It sends nothing itself and hands the typed password to its parent.
 */
function CurrentPasswordDialog({
  onCancel,
  onConfirm,
}: {
  /**
   * Also runs for the Android back button, through the modal's onRequestClose.
   */
  onCancel: () => void;
  /**
   * Receives a password that is not empty, exactly as typed, with no trimming.
   */
  onConfirm: (password: string) => void;
}) {
  const [password, setPassword] = useState('');
  // The keyboard's done key calls this too and bypasses the disabled confirm button, so the empty
  // check has to be here as well.
  const confirm = () => {
    if (password) onConfirm(password);
  };
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onCancel}
      aria-label={A11yStrings.passwordDialog}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} testID="accountDetails.passwordDialog">
          <Text style={styles.title}>{AccountScreenStrings.confirmWithPassword}</Text>
          <Text style={styles.message}>{AccountScreenStrings.passwordForNewEmail}</Text>
          <TextInput
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoFocus
            autoCapitalize="none"
            autoComplete="current-password"
            placeholder={AccountScreenStrings.currentPasswordPlaceholder}
            accessibilityLabel={A11yStrings.currentPassword}
            returnKeyType="done"
            onSubmitEditing={confirm}
            style={styles.input}
            testID="accountDetails.currentPassword"
          />
          <DialogButtons
            cancelLabel={AccountScreenStrings.cancel}
            onCancel={onCancel}
            confirmLabel={AccountScreenStrings.confirm}
            onConfirm={confirm}
            confirmDisabled={!password}
            confirmTestID="accountDetails.confirmPassword"
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop's padding of 24 and the card's maxWidth work together: a window 360 wide leaves 312
 * for the card, while one 400 wide would leave 352 and is capped at 320. The card clips its
 * overflow so that the buttons follow its rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 320,
    borderRadius: 14,
    backgroundColor: Colors.white,
    overflow: 'hidden',
  },
  title: {
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    color: Colors.darkGrey,
    paddingHorizontal: 20,
    paddingTop: 20,
  },
  message: {
    fontSize: 14,
    textAlign: 'center',
    color: Colors.darkGrey,
    paddingHorizontal: 20,
    paddingTop: 6,
  },
  input: {
    margin: 16,
    minHeight: 40,
    borderWidth: 1,
    borderColor: Colors.divider,
    borderRadius: 8,
    paddingHorizontal: 10,
    fontSize: 15,
    color: Colors.darkGrey,
  },
});
