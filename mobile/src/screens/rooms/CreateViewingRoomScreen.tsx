/*
 * Collects the settings of a viewing room for the artworks currently selected in the store and
 * asks the server to create it. The form checks its values with validateViewingRoom, and
 * roomRequestOf then turns them into the request. Creation is blocked while the app is offline,
 * while nothing is selected, or while a selected work has not come from the server, and a notice
 * explains each case. After a successful creation the list of rooms takes this screen's place.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Field, FormProvider, useForm, type FieldProps, type FormErrors } from '@/forms';
import {
  VIEWING_ROOM_EXPIRY_DAYS,
  VIEWING_ROOM_FIELDS,
  VIEWING_ROOM_PASSCODE_MIN_LENGTH,
} from '@/rooms/wire';
import type { MainStackParamList } from '@/screens/navigation/routes';
import {
  clearAllSelectedArtworks,
  createViewingRoom,
  selectArtworksById,
  selectIsOnline,
  selectSelectedArtworkIds,
  type Artwork,
  type CreateViewingRoomValues,
  type RootState,
} from '@/state';
import { a11yState } from '@/ui/a11yState';
import { Colors } from '@/ui/colors';
import { FORM_WIDTH } from '@/ui/constants';
import { Input, SwitchPicker } from '@/ui/inputs';
import { Header } from '@/ui/lists';
import { ScrollView, Text, TouchableOpacity, View } from '@/ui/views';

import { ChoiceRow, Notice, Section } from './parts';
import { ExpiryLabels, RoomFieldLabels, ViewingRoomStrings } from './strings';

export const CREATE_VIEWING_ROOM_FORM = 'viewingRoom.create';

/**
 * Held as strings because they serve as form value, label key and test id at once; roomRequestOf
 * converts them to a number or null.
 */
type Expiry = '7' | '30' | '90' | 'none';

/**
 * Every value is optional because validation and request building accept partial values;
 * roomRequestOf falls back to the same defaults that initialValues sets.
 */
export interface ViewingRoomFormValues extends Record<string, unknown> {
  title?: string;
  message?: string;
  showPrice?: boolean;
  fields?: string[];
  expiry?: Expiry;
  passcode?: string;
}

/**
 * Ticked at the start, and assumed when the form holds no field list at all. An empty list is a
 * choice of its own and stays empty.
 */
const DEFAULT_FIELDS = ['artist', 'title', 'year', 'technique', 'dimensions', 'images'];
/**
 * The day counts come from the wire's list, with "none" added last. The cast hides a count outside
 * Expiry from the compiler, so a new count also needs the type, its label and the cast in
 * roomRequestOf extended.
 */
const EXPIRIES: Expiry[] = [
  ...VIEWING_ROOM_EXPIRY_DAYS.map((days) => String(days) as Expiry),
  'none',
];

const initialValues: ViewingRoomFormValues = {
  title: '',
  message: '',
  showPrice: false,
  fields: DEFAULT_FIELDS,
  expiry: '30',
  passcode: '',
};

/**
 * Returns an empty object when the values are valid, otherwise one message for each field at
 * fault.
 */
export function validateViewingRoom(values: Partial<ViewingRoomFormValues>): FormErrors {
  const errors: FormErrors = {};
  // A title made only of spaces counts as missing, in line with the trimming in roomRequestOf.
  if (!values.title?.trim()) errors.title = ViewingRoomStrings.noTitle;
  const passcode = values.passcode ?? '';
  // No passcode is allowed, but one that is given must reach the minimum length. It is measured
  // untrimmed because it is also sent untrimmed.
  if (passcode !== '' && passcode.length < VIEWING_ROOM_PASSCODE_MIN_LENGTH) {
    errors.passcode = ViewingRoomStrings.passcodeTooShort(VIEWING_ROOM_PASSCODE_MIN_LENGTH);
  }
  return errors;
}

/** The request the form's values make for the given works. */
export function roomRequestOf(
  values: Partial<ViewingRoomFormValues>,
  artworkIds: string[],
): CreateViewingRoomValues {
  // "30" becomes the number 30, while "none" becomes null; passing "none" through Number would
  // give NaN.
  const expiry = values.expiry ?? '30';
  // Filtering the wire's list through this set also drops duplicates and any name the wire does
  // not know.
  const chosen = new Set(values.fields ?? DEFAULT_FIELDS);
  const request: CreateViewingRoomValues = {
    title: (values.title ?? '').trim(),
    artworkIds,
    // The wire's order, whatever order they were ticked in.
    fields: VIEWING_ROOM_FIELDS.filter((field) => chosen.has(field)),
    showPrice: values.showPrice === true,
    expiresInDays: expiry === 'none' ? null : (Number(expiry) as 7 | 30 | 90),
  };
  // A blank message is left out of the request instead of being sent as an empty string.
  const message = values.message?.trim();
  if (message) request.message = message;
  // Sent exactly as typed: spaces at either end are part of the passcode.
  if (values.passcode) request.passcode = values.passcode;
  return request;
}

/**
 * Checkboxes over one list of field names. Each press hands the form a new array and never changes
 * the old one, which may be the shared DEFAULT_FIELDS. With artist and title chosen, pressing
 * title leaves artist alone; pressing title again appends it.
 */
function FieldChoices({ input }: FieldProps<string[] | undefined>) {
  const chosen = input.value ?? [];
  const toggle = (field: string) =>
    input.onChange(
      chosen.includes(field) ? chosen.filter((name) => name !== field) : [...chosen, field],
    );
  return (
    <View>
      {VIEWING_ROOM_FIELDS.map((field) => (
        <ChoiceRow
          key={field}
          kind="checkbox"
          label={RoomFieldLabels[field] ?? field}
          isChosen={chosen.includes(field)}
          onPress={() => toggle(field)}
          testID={`viewingRoom.field.${field}`}
        />
      ))}
    </View>
  );
}

/**
 * With no value yet, "30" is marked as chosen. This is the fallback roomRequestOf uses too, so the
 * marked choice is the one that gets sent.
 */
function ExpiryChoices({ input }: FieldProps<Expiry | undefined>) {
  return (
    <View>
      {EXPIRIES.map((expiry) => (
        <ChoiceRow
          key={expiry}
          kind="radio"
          label={ExpiryLabels[expiry]}
          isChosen={(input.value ?? '30') === expiry}
          onPress={() => input.onChange(expiry)}
          testID={`viewingRoom.expiry.${expiry}`}
        />
      ))}
    </View>
  );
}

/**
 * One shared array for the case without a result: a new one on each render would change the
 * dependency of the hasUnsentWorks memo and defeat it.
 */
const noArtworks: (Artwork | undefined)[] = [];

/**
 * A private link that shows the selected works to anyone who has it. Made on the server at once:
 * without a connection the screen says so instead of queuing it.
 */
export function CreateViewingRoomScreen() {
  const navigation = useNavigation<StackNavigationProp<MainStackParamList>>();
  const route = useRoute<RouteProp<MainStackParamList, 'CreateViewingRoomScreen'>>();
  const dispatch = useDispatch();
  const isOnline = useSelector(selectIsOnline);
  const artworkIds: string[] = useSelector(selectSelectedArtworkIds);
  const artworks =
    useSelector((state: RootState) => selectArtworksById(state, artworkIds)) ?? noArtworks;
  const form = useForm<ViewingRoomFormValues>(CREATE_VIEWING_ROOM_FORM, {
    initialValues,
    validate: validateViewingRoom,
  });
  // Opened from the archive's selection the way back ends it; from a work's share screen the
  // selection stays for that work.
  const isOpenedFromList = route.params === undefined;
  // A work whose isFromServer flag is absent counts as unsent. A selected id with no artwork in
  // the store is skipped here, so it does not block creation.
  const hasUnsentWorks = useMemo(
    () => artworks.some((artwork) => artwork !== undefined && artwork.isFromServer !== true),
    [artworks],
  );
  // One condition serves both the disabled button and the check inside submit, so the two cannot
  // disagree within a render.
  const canCreate = isOnline && artworkIds.length > 0 && !hasUnsentWorks;

  // The order matters: the selection is cleared and the screen left only once createViewingRoom
  // has resolved. If it rejects, both stay as they are. Clearing earlier would show the notice for
  // an empty selection while the request is still under way.
  const submit = form.handleSubmit(async (values, submitDispatch) => {
    if (!canCreate) return;
    // The ids are copied so that the request does not share the array that belongs to the store.
    await createViewingRoom(roomRequestOf(values, [...artworkIds]), submitDispatch);
    if (isOpenedFromList) dispatch(clearAllSelectedArtworks());
    // Replacing instead of pushing keeps Back on the list of rooms from returning to the finished
    // form.
    navigation.replace('ViewingRoomsScreen');
  });

  return (
    <View safeArea flex={1} bg={Colors.white} testID="screen.CreateViewingRoomScreen">
      <Header
        title={ViewingRoomStrings.createTitle}
        onBack={() => {
          // Ends the selection under the same condition as a successful creation does, so leaving
          // either way treats the archive's selection alike.
          if (isOpenedFromList) dispatch(clearAllSelectedArtworks());
        }}
        rightButtons={[
          <TouchableOpacity
            key="create"
            onPress={() => void submit()}
            disabled={!canCreate || form.submitting}
            accessibilityRole="button"
            {...a11yState({ disabled: !canCreate || form.submitting }, 'button')}
            hitSlop={8}
            testID="viewingRoom.create"
          >
            <Text
              color={Colors.accent}
              fontSize={16}
              style={!canCreate || form.submitting ? styles.disabled : undefined}
            >
              {ViewingRoomStrings.create}
            </Text>
          </TouchableOpacity>,
        ]}
      />
      <FormProvider form={form}>
        <ScrollView keyboardAware flex={1} contentContainerStyle={styles.content}>
          {!isOnline ? (
            <Notice
              title={ViewingRoomStrings.offline}
              hint={ViewingRoomStrings.offlineHint}
              testID="viewingRoom.offline"
            />
          ) : null}
          {artworkIds.length === 0 ? (
            <Notice title={ViewingRoomStrings.noWorks} testID="viewingRoom.noWorks" />
          ) : null}
          {hasUnsentWorks ? (
            <Notice
              title={ViewingRoomStrings.unsentWorks}
              hint={ViewingRoomStrings.unsentWorksHint}
              testID="viewingRoom.unsentWorks"
            />
          ) : null}
          <Text ml={20} mt={14} fontSize={14} color={Colors.grey} testID="viewingRoom.count">
            {ViewingRoomStrings.worksCount(artworkIds.length)}
          </Text>
          <View ph={20} mt={8}>
            <Field
              name="title"
              component={Input}
              label={ViewingRoomStrings.titleLabel}
              inputType="artwork_form"
              options={{ placeholder: ViewingRoomStrings.titlePlaceholder, maxLength: 200 }}
            />
            <Field
              name="message"
              component={Input}
              label={ViewingRoomStrings.messageLabel}
              inputType="artwork_form"
              textarea
              options={{ maxLength: 5000 }}
            />
          </View>
          <Field name="showPrice" component={SwitchPicker} label={ViewingRoomStrings.showPrice} />
          <Section title={ViewingRoomStrings.fieldsSection}>
            <Field name="fields" component={FieldChoices} />
          </Section>
          <Section title={ViewingRoomStrings.expirySection}>
            <Field name="expiry" component={ExpiryChoices} />
          </Section>
          <View ph={20} mt={12}>
            <Field
              name="passcode"
              component={Input}
              label={ViewingRoomStrings.passcodeLabel}
              inputType="artwork_form"
              options={{ autoCapitalize: 'none', autoCorrect: false, maxLength: 200 }}
            />
            <Text fontSize={12} color={Colors.grey} mt={4}>
              {ViewingRoomStrings.passcodeHint}
            </Text>
          </View>
        </ScrollView>
      </FormProvider>
    </View>
  );
}

/**
 * On a wide window the form stays a centred column of at most FORM_WIDTH.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 40, width: '100%', maxWidth: FORM_WIDTH, alignSelf: 'center' },
  disabled: { opacity: 0.4 },
});
