/*
 * Collects an e-mail address, a price switch and a message for the artworks selected in the store,
 * and hands them to a confirmation dialog. The artworks are shown in a horizontal pager whose
 * scroll offset sets the highlighted dot. The form state lives in the store under one form name,
 * so an address picked from the contacts reaches the field through a dispatched change. Nothing is
 * sent from here directly: the dialog receives a callback that dispatches the request. The
 * selection is read from the store, not from the route, so it must be filled before the screen
 * opens.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { isEmailAddress } from '@orvanta/contract';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { change, Field, FormProvider, useForm, type FormErrors } from '@/forms';
import { textTable } from '@/i18n';
import { contacts } from '@/platform/contacts';
import { logger } from '@/platform/logger';
import type { MainStackParamList, RootParamList } from '@/screens/navigation/routes';
import { ViewingRoomStrings } from '@/screens/rooms/strings';
import {
  clearAllSelectedArtworks,
  selectArtworksById,
  selectSelectedArtworkIds,
  shareArtwork,
  type Artwork,
  type RootState,
  type ShareArtworkValues,
} from '@/state';
import { Colors } from '@/ui/colors';
import { Button, Input, SwitchPicker } from '@/ui/inputs';
import { Header } from '@/ui/lists';
import { InputErrors, InputLabels } from '@/ui/strings';
import { ImageWithCache, ScrollView, Text, TouchableOpacity, View } from '@/ui/views';

import { titleAndYear } from './ArtworkDetailsScreen';

/**
 * Names the form both for `useForm` and for the `change` action that writes a picked address; the
 * two must agree or the address would not reach the field.
 */
export const SHARE_ARTWORK_FORM = 'artwork.share';

export const ShareArtworkStrings = textTable('ShareArtworkStrings');

/**
 * An untouched field is undefined, and `submit` relies on that to leave it out of the request.
 */
export interface ShareFormValues extends Record<string, unknown> {
  email?: string;
  sharePrice?: boolean;
  message?: string;
}

export function validateShare(values: Partial<ShareFormValues>): FormErrors {
  const { email } = values;
  // Tested before the format, so an empty field asks for an address instead of calling it invalid.
  if (email === undefined || email === null || email === '') {
    return { email: InputErrors.noEmail };
  }
  return isEmailAddress(email) ? {} : { email: InputErrors.invalidEmail };
}

/**
 * One shared array, so the fallback keeps the same identity from render to render.
 */
const noArtworks: (Artwork | undefined)[] = [];

/**
 * A function and not a constant, so the platform is read at each render; a test that replaces
 * `Platform.OS` depends on this.
 */
const hasContactPicker = () => Platform.OS !== 'web';

/**
 * A page is exactly as wide as the window, in step with the pager's item layout, while the image
 * is 30 narrower: on a 390 wide window it takes 360, leaving 15 on each side. An artwork that
 * could not be found still fills a page, so pages and dots keep the same count.
 */
function ArtworkPage({ artwork, width }: { artwork: Artwork | undefined; width: number }) {
  const values = artwork?.artworkValues ?? {};
  const caption = titleAndYear(values.title, values.year);
  return (
    <View w={width} ai="center" testID={`shareArtwork.page.${artwork?.id ?? 'missing'}`}>
      <View h={300} maxH={300} w={width - 30}>
        <ImageWithCache
          key={artwork?.id ?? ''}
          image={artwork?.images?.[0]}
          urlSuffix="/preview.jpg"
          resizeMode="contain"
          width={width - 30}
          height={300}
        />
      </View>
      {/* Kept off the screen's edges: a long name wraps within the image's width. */}
      {artwork?.artist ? (
        <Text
          fontWeight="500"
          fontSize={16}
          color={Colors.darkGrey}
          mt={10}
          ph={15}
          textAlign="center"
        >
          {artwork.artist}
        </Text>
      ) : null}
      {caption !== undefined ? (
        <Text italic fontSize={14} color={Colors.darkGrey} mt={2} ph={15} textAlign="center">
          {caption}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Draws `count` dots and marks the current one by size, opacity and test id: with `current` 1 and
 * the id "shareArtwork.dots", the second dot is "shareArtwork.dots.1.current". A count of 0 leaves
 * an empty row of the same height.
 */
export function PageDots({
  count,
  current,
  testID,
}: {
  count: number;
  /**
   * Counted from zero; a value outside the range highlights no dot.
   */
  current: number;
  testID: string;
}) {
  return (
    <View row jc="center" ai="center" h={20} testID={testID}>
      {Array.from({ length: count }, (_, index) => {
        const isCurrent = index === current;
        return (
          <View
            key={index}
            testID={`${testID}.${index}${isCurrent ? '.current' : ''}`}
            style={[styles.dot, isCurrent ? styles.currentDot : styles.otherDot]}
          />
        );
      })}
    </View>
  );
}

/** The page in view of a horizontal pager whose pages are `width` wide. */
export const pageOf = (
  event: NativeSyntheticEvent<NativeScrollEvent>,
  width: number,
  count: number,
) =>
  Math.min(
    Math.max(Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1)), 0),
    Math.max(count - 1, 0),
  );

/** Shares the selected artworks with another user by e-mail address. */
export function ShareArtworkScreen() {
  const navigation = useNavigation<NavigationProp<RootParamList>>();
  const route = useRoute<RouteProp<MainStackParamList, 'ShareArtworkScreen'>>();
  const dispatch = useDispatch();
  const { width } = useWindowDimensions();
  const artworkIds: string[] = useSelector(selectSelectedArtworkIds);
  // Entries may be undefined, which the pages and the list keys allow for.
  const artworks =
    useSelector((state: RootState) => selectArtworksById(state, artworkIds)) ?? noArtworks;
  // Set from the scroll offset by `pageOf`: with a width of 400 and three pages, an offset of 900
  // rounds from 2.25 to page 2, and an overscroll to -50 stays at page 0.
  const [page, setPage] = useState(0);
  const form = useForm<ShareFormValues>(SHARE_ARTWORK_FORM, { validate: validateShare });
  // A ref and not state, because the pending contact pick must see the present value after its
  // awaits, not the one from the render that started it.
  const isMounted = useRef(true);
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );

  // Opened from a list (no parameters) the way back ends multi-select; from the details screen
  // (an empty record) the selection stays for that screen.
  const isOpenedFromList = route.params === undefined;

  // Runs with values that passed `validateShare`, and goes no further than opening the dialog; the
  // request leaves when the dialog calls `optionCallback`.
  const submit = form.handleSubmit((values) => {
    // Nothing to share once the selection has emptied meanwhile.
    if (!artworkIds.length) return;
    // The dialog and the request get the same copy, so what the user confirms is what is sent even
    // if the selection changes meanwhile.
    const ids = [...artworkIds];
    // Validation has already turned away an empty address; the fallback satisfies the type.
    const email = values.email ?? '';
    // A message typed and then deleted is an empty text, and is left out like one never typed.
    const message = values.message ? values.message : undefined;
    const request: ShareArtworkValues = { email, artworkIds: ids };
    // Compared with undefined and not tested for truth: a switch turned on and off again holds
    // false, and that choice is sent.
    if (values.sharePrice !== undefined) request.sharePrice = values.sharePrice;
    if (message !== undefined) request.message = message;
    navigation.navigate('ConfirmShareDialog', {
      optionCallback: () => dispatch(shareArtwork.request(request)),
      recipient: { email },
      shareOptions: { sharePrice: values.sharePrice },
      message,
      selectedArtworkIds: ids,
    });
  });

  // Asks for the permission, then for one contact, and writes the first address into the form. The
  // button discards the promise, so a failure has to be caught here and would otherwise become an
  // unhandled rejection.
  const addFromContacts = async () => {
    try {
      // The picker opens whatever the answer: it needs no permission to hand over one contact.
      await contacts.requestReadPermission({
        title: ShareArtworkStrings.contactsPermissionTitle,
        message: ShareArtworkStrings.contactsPermissionMessage,
      });
      const contact = await contacts.pickContact();
      // A cancelled pick gives null and a contact may have an empty list; both end as undefined,
      // and the typed address stays.
      const address = contact?.emails?.[0]?.address;
      // The user may have left the screen while the picker was open, and the form is then no
      // longer written to.
      if (address && isMounted.current) dispatch(change(SHARE_ARTWORK_FORM, 'email', address));
    } catch (error) {
      // A thrown value without a message, or even null, is logged as it is.
      logger.log(`No contact was picked: ${(error as Error)?.message ?? error}`);
    }
  };

  // In the pager, `getItemLayout` must match the page width: at 400, page 2 starts at 800. The
  // index in the key keeps two missing artworks apart ("0:" and "1:"). Both scroll handlers
  // compute the page alike, so the dots follow during the drag and settle on the final offset.
  return (
    <View safeArea flex={1} bg={Colors.white} testID="screen.ShareArtworkScreen">
      <Header
        title={ShareArtworkStrings.title}
        onBack={() => {
          // Clears the selection and does not navigate itself; going back is left to the header.
          if (isOpenedFromList) dispatch(clearAllSelectedArtworks());
        }}
        rightButtons={[
          <TouchableOpacity
            key="share"
            onPress={() => void submit()}
            accessibilityRole="button"
            hitSlop={8}
            testID="shareArtwork.share"
          >
            <Text color={Colors.accent} fontSize={16}>
              {ShareArtworkStrings.share}
            </Text>
          </TouchableOpacity>,
        ]}
      />
      <FormProvider form={form}>
        <ScrollView keyboardAware flex={1} contentContainerStyle={styles.content}>
          <FlatList
            testID="shareArtwork.carousel"
            data={artworks}
            horizontal
            focusable
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            keyExtractor={(artwork, index) => `${index}:${artwork?.id ?? ''}`}
            getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
            onMomentumScrollEnd={(event) => setPage(pageOf(event, width, artworks.length))}
            onScroll={(event) => setPage(pageOf(event, width, artworks.length))}
            scrollEventThrottle={16}
            renderItem={({ item }) => <ArtworkPage artwork={item} width={width} />}
          />
          <View mt={10} mb={10}>
            <PageDots count={artworks.length} current={page} testID="shareArtwork.dots" />
          </View>
          <View ph={20}>
            <Field
              name="email"
              component={Input}
              label={ShareArtworkStrings.email}
              // A set of colours with an error state: the field shows its error only by them.
              inputType="artwork_form"
              allowChangeFromOutside
              options={{
                keyboardType: 'email-address',
                autoCapitalize: 'none',
                autoCorrect: false,
                clearButtonMode: 'while-editing',
                textContentType: 'emailAddress',
              }}
            />
            {/* A browser has no address book to pick from: the button would do nothing. */}
            {hasContactPicker() ? (
              <View ai="flex-start" mv={16}>
                <Button
                  buttonStyle="capsule"
                  h={36}
                  w={190}
                  color={Colors.white}
                  fontSize={14}
                  icon={<Ionicons name="book-outline" size={16} color={Colors.white} />}
                  onPress={() => void addFromContacts()}
                  testID="shareArtwork.addFromContacts"
                >
                  {ShareArtworkStrings.addFromContacts}
                </Button>
              </View>
            ) : (
              <View mv={8} />
            )}
            <Field
              name="sharePrice"
              component={SwitchPicker}
              label={ShareArtworkStrings.sharePrice}
            />
            <Field
              name="message"
              component={Input}
              label={InputLabels.message}
              inputType="artwork_form"
            />
            {/* For a visitor without an account: a private link instead of an address. */}
            <View ai="flex-start" mt={24}>
              <Button
                buttonStyle="capsule"
                h={36}
                w={220}
                color={Colors.white}
                fontSize={14}
                icon={<Ionicons name="albums-outline" size={16} color={Colors.white} />}
                onPress={() => navigation.navigate('CreateViewingRoomScreen', {})}
                testID="shareArtwork.createViewingRoom"
              >
                {ViewingRoomStrings.menuCreate}
              </Button>
            </View>
          </View>
        </ScrollView>
      </FormProvider>
    </View>
  );
}

/**
 * A dot combines the shared style with one of the two variants. The row's fixed height of 20 holds
 * the larger dot, so a page change does not move the form below.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 15, paddingBottom: 40 },
  dot: { borderRadius: 5, marginHorizontal: 4, backgroundColor: Colors.accent },
  // The other pages' dots: 60 % of the size, 40 % opacity.
  currentDot: { width: 10, height: 10, opacity: 1 },
  otherDot: { width: 6, height: 6, opacity: 0.4 },
});
