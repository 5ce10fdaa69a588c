/*
 * Shows a modal form with name, e-mail and message, checks the three, and sends them as an enquiry
 * about a viewing room or one work in it. The signed-in user's name and e-mail, where the store
 * has them, fill the first two fields. Submitting passes through the form library, which is given
 * the validator, then builds a trimmed request, waits for it to be sent and calls onClose. The
 * parent decides whether the form exists at all; being offline blocks sending but not typing.
 */
import { useMemo } from 'react';
import { Keyboard, Modal, StyleSheet } from 'react-native';
import { useSelector } from 'react-redux';

import { Field, FormProvider, useForm, type FormErrors } from '@/forms';
import { isValidEmail } from '@/screens/account/validation';
import { selectIsOnline, selectUser, sendRoomEnquiry, type RoomEnquiryValues } from '@/state';
import { Colors } from '@/ui/colors';
import { Input } from '@/ui/inputs';
import { DialogButtons, ScrollView, Text, View } from '@/ui/views';

import { Notice } from './parts';
import { ViewingRoomStrings } from './strings';

export const ROOM_ENQUIRY_FORM = 'viewingRoom.enquiry';

/**
 * The fields are optional because the validator takes partial values; the Record base admits the
 * string-keyed access of a generic form.
 */
interface EnquiryFormValues extends Record<string, unknown> {
  name?: string;
  email?: string;
  message?: string;
}

/**
 * Returns one message per failing field and an empty object when all is well. For a name of two
 * spaces, an empty e-mail and the message "Hi", it reports name and email and leaves message out.
 */
export function validateRoomEnquiry(values: Partial<EnquiryFormValues>): FormErrors {
  const errors: FormErrors = {};
  if (!values.name?.trim()) errors.name = ViewingRoomStrings.enquiryNoName;
  // Trimmed before both checks, just as submit trims it, so spaces around a valid address are no
  // error. An empty address gets its own message and is not tested for its form.
  const email = values.email?.trim() ?? '';
  if (email === '') errors.email = ViewingRoomStrings.enquiryNoEmail;
  else if (!isValidEmail(email)) errors.email = ViewingRoomStrings.enquiryBadEmail;
  if (!values.message?.trim()) errors.message = ViewingRoomStrings.enquiryNoMessage;
  return errors;
}

export interface RoomEnquiryFormProps {
  token: string;
  /** The work it is about; absent for the room as a whole. */
  artworkId?: string;
  workTitle?: string;
  onClose(): void;
}

/** A visitor's enquiry to the room's owner, who answers by e-mail. */
export function RoomEnquiryForm({ token, artworkId, workTitle, onClose }: RoomEnquiryFormProps) {
  const user = useSelector(selectUser) as { name?: string; email?: string } | undefined;
  const isOnline = useSelector(selectIsOnline);
  const name = user?.name;
  const email = user?.email;
  // Depends on the two strings, not on the user object, so a store update that replaces the user
  // but keeps both strings yields the same initial values object.
  const initialValues = useMemo(
    () => ({ name: name ?? '', email: email ?? '', message: '' }),
    [name, email],
  );
  const form = useForm<EnquiryFormValues>(ROOM_ENQUIRY_FORM, {
    initialValues,
    validate: validateRoomEnquiry,
  });

  const submit = form.handleSubmit(async (values, dispatch) => {
    // The send button is disabled offline as well; this covers a submit that comes by another way.
    // The form stays open, since onClose is not reached.
    if (!isOnline) return;
    Keyboard.dismiss();
    const request: RoomEnquiryValues = {
      token,
      name: (values.name ?? '').trim(),
      email: (values.email ?? '').trim(),
      message: (values.message ?? '').trim(),
    };
    // For an enquiry about the whole room the key is left out of the request rather than set to
    // undefined.
    if (artworkId) request.artworkId = artworkId;
    // onClose waits for this call: if it rejects, the form stays open with what the visitor typed.
    await sendRoomEnquiry(request, dispatch);
    onClose();
  });

  // The modal is visible for as long as it is mounted, so closing depends on the parent removing
  // it in onClose. The system's back request and the cancel button both take that way, without
  // sending.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onClose}
      aria-label={ViewingRoomStrings.enquiryTitle}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} testID="viewingRoom.enquiry">
          <ScrollView keyboardAware contentContainerStyle={styles.content}>
            <Text fontSize={17} fontWeight="600" color={Colors.darkGrey}>
              {ViewingRoomStrings.enquiryTitle}
            </Text>
            <Text fontSize={13} color={Colors.grey} mt={2} mb={8}>
              {workTitle
                ? ViewingRoomStrings.enquiryAbout(workTitle)
                : ViewingRoomStrings.enquiryAboutRoom}
            </Text>
            {!isOnline ? (
              <Notice
                title={ViewingRoomStrings.enquiryOffline}
                testID="viewingRoom.enquiry.offline"
              />
            ) : null}
            <FormProvider form={form}>
              <Field
                name="name"
                component={Input}
                label={ViewingRoomStrings.enquiryName}
                inputType="artwork_form"
                options={{ autoComplete: 'name', maxLength: 200 }}
              />
              <Field
                name="email"
                component={Input}
                label={ViewingRoomStrings.enquiryEmail}
                inputType="artwork_form"
                options={{
                  keyboardType: 'email-address',
                  autoCapitalize: 'none',
                  autoCorrect: false,
                  autoComplete: 'email',
                  maxLength: 254,
                }}
              />
              <Field
                name="message"
                component={Input}
                label={ViewingRoomStrings.enquiryMessage}
                inputType="artwork_form"
                textarea
                options={{ maxLength: 5000 }}
              />
            </FormProvider>
          </ScrollView>
          <DialogButtons
            cancelLabel={ViewingRoomStrings.enquiryCancel}
            onCancel={onClose}
            confirmLabel={ViewingRoomStrings.enquirySend}
            onConfirm={() => void submit()}
            confirmDisabled={!isOnline || form.submitting}
            confirmTestID="viewingRoom.enquiry.send"
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * With 24 of padding on either side, a window 360 wide gives a card of 312; from 468 up it stays
 * at 420.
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
    maxWidth: 420,
    maxHeight: '90%',
    borderRadius: 14,
    backgroundColor: Colors.white,
    overflow: 'hidden',
  },
  content: { padding: 20 },
});
