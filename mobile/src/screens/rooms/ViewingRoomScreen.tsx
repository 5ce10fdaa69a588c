/*
 * Enters a viewing room by the token in its route and shows whatever state the visit is in: the
 * works, a spinner, a passcode form or a problem with a retry. The store holds the visit; the
 * screen and the passcode form dispatch enterViewingRoom, and the selectors bring the result back
 * into the render. Each work is drawn as a card with its picture, caption, detail rows and a save
 * button. The screen itself keeps just the measured width and the subject of the open enquiry,
 * which decides whether the enquiry form is mounted. In the user's own room, saving and enquiring
 * are left out.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, TextInput } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { buildConfig } from '@/platform/buildConfig';
import { dimensionsLine } from '@/screens/artwork/ArtworkDetailsScreen';
import type { MainStackParamList, RootParamList } from '@/screens/navigation/routes';
import {
  addActionToQueue,
  enterViewingRoom,
  roomWorkQueueKey,
  saveViewingRoomWork,
  selectIsOwnRoom,
  selectRoomWorkSave,
  selectUser,
  selectViewingRoomVisit,
  type RootState,
  type RoomWork,
} from '@/state';
import { Colors } from '@/ui/colors';
import { READABLE_WIDTH } from '@/ui/constants';
import { priceString } from '@/ui/formatting';
import { Button } from '@/ui/inputs';
import { Header } from '@/ui/lists';
import { ImageNew, Text, TouchableOpacity, View } from '@/ui/views';

import { RoomEnquiryForm } from './RoomEnquiryForm';
import { RoomFieldLabels, RoomProblemStrings, ViewingRoomStrings } from './strings';
import { roomDateText } from './ViewingRoomsScreen';

/** A room's image address: the server's own, made absolute where it came as a path. */
export function roomImageUrl(url: string | undefined): string | undefined {
  if (!url) return undefined;
  if (/^https?:\/\//i.test(url)) return url;
  // Slashes at the end of the base are dropped and one is put before the path if it has none: a
  // base ending in "/api/" with "img/1.jpg" ends in "/api/img/1.jpg", and so it does with
  // "/img/1.jpg".
  return `${buildConfig.BASE_API_URL.replace(/\/+$/, '')}${url.startsWith('/') ? '' : '/'}${url}`;
}

/**
 * This order is the order of the rows. The technique entry also marks where the dimensions go, so
 * without it they would not be shown.
 */
const TEXT_FIELDS = [
  'edition',
  'seriesTitle',
  'technique',
  'workDescription',
  'photoCopyrightOwner',
] as const;

/** The rows of a work's details below its caption, in the order the room shows them. */
export function roomWorkLines(work: RoomWork): Array<[string, string]> {
  const lines: Array<[string, string]> = [];
  const dimensions = dimensionsLine(work.dimensions);
  for (const field of TEXT_FIELDS) {
    const value = work[field];
    // A missing, non-string or blank value gets no row; a value that passes is shown as it came,
    // untrimmed.
    if (typeof value === 'string' && value.trim() !== '') {
      lines.push([RoomFieldLabels[field], value]);
    }
    // Stands outside the check above, so a work without a technique still shows its dimensions.
    // With the edition "2/10", no technique and dimensions given, the rows are edition, then
    // dimensions.
    if (field === 'technique' && dimensions) lines.push([RoomFieldLabels.dimensions, dimensions]);
  }
  const price = work.price;
  if (price) {
    const text = priceString(price.value, price.currency);
    // A price that formats to an empty text gets no row. WorkCard uses the labels as React keys,
    // so no two rows of one work may share a label.
    if (text) lines.push([ViewingRoomStrings.price, text]);
  }
  return lines;
}

/**
 * Offers to save a work to the signed-in user's wishlist, or leads a signed-out visitor to the
 * login. It keeps no state of its own: what it shows follows the save state in the store.
 */
function SaveButton({ token, work }: { token: string; work: RoomWork }) {
  // Typed for the signed-in stack, whose list has no LoginScreen; that is why the name is cast
  // where the signed-out button navigates.
  const navigation = useNavigation<StackNavigationProp<MainStackParamList>>();
  const dispatch = useDispatch();
  const isSignedIn = useSelector((state: RootState) => Boolean(selectUser(state)?.session));
  const save = useSelector((state: RootState) => selectRoomWorkSave(state, token, work.id));
  const isOwnRoom = useSelector((state: RootState) => selectIsOwnRoom(state, token));
  // The early returns must stay below the hooks, which React needs to run in the same order on
  // every render.
  if (isOwnRoom) return null;
  if (!isSignedIn) {
    return (
      <Button
        buttonStyle="capsule"
        h={36}
        w={200}
        color={Colors.white}
        fontSize={14}
        onPress={() => navigation.navigate('LoginScreen' as never)}
        testID={`viewingRoom.work.${work.id}.signIn`}
      >
        {ViewingRoomStrings.signInToSave}
      </Button>
    );
  }
  // Any state other than these two leaves the button enabled with its first label, so the save can
  // be pressed again.
  const isBusy = save === 'saving' || save === 'saved';
  const label =
    save === 'saved'
      ? ViewingRoomStrings.saved
      : save === 'saving'
        ? ViewingRoomStrings.saving
        : ViewingRoomStrings.saveToWishlist;
  // The save goes through the action queue under a key made from the same token and work id as the
  // action, so it belongs to this work in this room.
  return (
    <Button
      buttonStyle="capsule"
      h={36}
      w={200}
      color={Colors.white}
      fontSize={14}
      disabled={isBusy}
      onPress={() =>
        dispatch(
          addActionToQueue(saveViewingRoomWork(token, work.id), roomWorkQueueKey(token, work.id)),
        )
      }
      testID={`viewingRoom.work.${work.id}.save`}
    >
      {label}
    </Button>
  );
}

interface WorkCardProps {
  token: string;
  work: RoomWork;
  /**
   * The width of the picture in layout units, as measured by the screen; the height is worked out
   * from it.
   */
  width: number;
  /** Absent in the user's own room: there is no one to ask. */
  onEnquire?: (work: RoomWork) => void;
}

function WorkCard({ token, work, width, onEnquire }: WorkCardProps) {
  const image = work.images?.[0];
  // Only the first image is shown, by its preview if it has one, else by the image itself.
  const preview = image?.preview ?? image;
  // Height over width, at most 1.6, so that a tall picture cannot fill the list. At a width of
  // 400, a preview of 1000 by 2000 gives 2, capped to 1.6, hence a height of 640; one without a
  // usable size gets 0.75, hence 300. The "contain" mode fits the whole picture into that box.
  const ratio =
    preview?.width && preview?.height ? Math.min(preview.height / preview.width, 1.6) : 0.75;
  // Parts that are not non-empty strings are dropped, so no stray comma is left. The same caption
  // serves as the picture's accessibility label.
  const caption = [work.title, work.year].filter(
    (part): part is string => typeof part === 'string' && part !== '',
  );
  return (
    <View style={styles.card} testID={`viewingRoom.work.${work.id}`}>
      {image ? (
        <ImageNew
          imageUrl={roomImageUrl(preview?.url)}
          width={width}
          height={Math.round(width * ratio)}
          resizeMode="contain"
          accessibilityLabel={caption.join(', ')}
          testID={`viewingRoom.work.${work.id}.image`}
        />
      ) : null}
      <View ph={20} mt={10}>
        {typeof work.artist === 'string' && work.artist !== '' ? (
          <Text fontSize={16} fontWeight="500" color={Colors.darkGrey}>
            {work.artist}
          </Text>
        ) : null}
        {caption.length ? (
          <Text italic fontSize={14} color={Colors.darkGrey} mt={2}>
            {caption.join(', ')}
          </Text>
        ) : null}
        {roomWorkLines(work).map(([label, value]) => (
          <View row mt={4} key={label}>
            <Text fontSize={13} color={Colors.grey} w={110}>
              {label}
            </Text>
            <Text fontSize={13} color={Colors.darkGrey} flex={1}>
              {value}
            </Text>
          </View>
        ))}
        <View mt={12} row ai="center" style={styles.actions}>
          <SaveButton token={token} work={work} />
          {onEnquire ? (
            <TouchableOpacity
              onPress={() => onEnquire(work)}
              accessibilityRole="button"
              minH={36}
              jc="center"
              testID={`viewingRoom.work.${work.id}.enquire`}
            >
              <Text fontSize={14} color={Colors.accent}>
                {ViewingRoomStrings.enquireAbout}
              </Text>
            </TouchableOpacity>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * Holds the typed passcode until it is entered; the outcome comes back through the visit in the
 * store, from which the screen derives isWrong.
 */
function PasscodeForm({ token, isWrong }: { token: string; isWrong: boolean }) {
  const dispatch = useDispatch();
  const [passcode, setPasscode] = useState('');
  const enter = () => {
    // The keyboard's go key does not pass through the disabled button, so an empty passcode is
    // stopped here too. The passcode is sent exactly as typed, spaces included.
    if (passcode) dispatch(enterViewingRoom(token, passcode));
  };
  return (
    <View ph={20} mt={30} testID="viewingRoom.passcode">
      <Text fontSize={17} fontWeight="600" color={Colors.darkGrey} accessibilityRole="header">
        {ViewingRoomStrings.passcodeTitle}
      </Text>
      {isWrong ? (
        <Text fontSize={14} color={Colors.error} mt={6} testID="viewingRoom.passcode.wrong">
          {ViewingRoomStrings.passcodeWrong}
        </Text>
      ) : null}
      <TextInput
        value={passcode}
        onChangeText={setPasscode}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        placeholder={ViewingRoomStrings.passcodeInput}
        placeholderTextColor={Colors.grey}
        accessibilityLabel={ViewingRoomStrings.passcodeInput}
        // The room shows nothing else until the passcode is given: the focus goes straight to it.
        autoFocus
        returnKeyType="go"
        onSubmitEditing={enter}
        style={styles.input}
        testID="viewingRoom.passcode.input"
      />
      <Button
        buttonStyle="capsule"
        h={40}
        w={160}
        color={Colors.white}
        fontSize={15}
        disabled={!passcode}
        onPress={enter}
        testID="viewingRoom.passcode.enter"
      >
        {ViewingRoomStrings.enter}
      </Button>
    </View>
  );
}

/** A viewing room opened from its link, shown inside the app. */
export function ViewingRoomScreen() {
  const route = useRoute<RouteProp<MainStackParamList, 'ViewingRoomScreen'>>();
  // A route without a token gives an empty string, which is treated below as a room not found and
  // never requested.
  const token = route.params?.token ?? '';
  const navigation = useNavigation<StackNavigationProp<RootParamList>>();
  const dispatch = useDispatch();
  const isSignedIn = useSelector((state: RootState) => Boolean(selectUser(state)?.session));
  const visit = useSelector(selectViewingRoomVisit);
  const isOwnRoom = useSelector((state: RootState) => selectIsOwnRoom(state, token));
  // Zero until the first layout has been measured, so pictures drawn before then have no size.
  const [width, setWidth] = useState(0);
  // undefined: no enquiry open; null: about the room; else about that work.
  const [enquiryAbout, setEnquiryAbout] = useState<RoomWork | null | undefined>(undefined);

  useEffect(() => {
    // The first attempt carries no passcode. If the visit then reports that one is needed,
    // PasscodeForm dispatches the same action with it. A change of token enters the new room.
    if (token) dispatch(enterViewingRoom(token));
  }, [dispatch, token]);

  // The store's visit may belong to a room opened earlier. Comparing tokens keeps that room's
  // works and problems from appearing under this link.
  const current = visit?.token === token ? visit : null;
  const room = current?.room ?? null;
  const problem = token ? (current?.problem ?? null) : 'notFound';
  // Counts as loading while there is no visit for this token yet, so the first render, before the
  // effect has run, shows the spinner rather than an empty screen. A room already at hand is never
  // replaced by the spinner.
  const isLoading = !room && (current === null || current.isLoading) && problem === null;
  const needsPasscode = problem === 'passcodeNeeded' || problem === 'passcodeWrong';
  const owner = room?.owner;
  const ownerName = [owner?.name, owner?.organisation].filter(Boolean).join(', ');

  // Built here but drawn as the list's header, so it scrolls with the works. When the room is at
  // hand but the visit reports "offline" or "failed", the works stay and a hint is added here.
  const header = room ? (
    <View ph={20} pv={16}>
      <Text fontSize={22} fontWeight="600" color={Colors.darkGrey} testID="viewingRoom.title">
        {room.title ?? ''}
      </Text>
      {ownerName ? (
        <Text fontSize={14} color={Colors.grey} mt={4} testID="viewingRoom.owner">
          {ViewingRoomStrings.by(ownerName)}
        </Text>
      ) : null}
      {room.message ? (
        <Text fontSize={15} color={Colors.darkGrey} mt={10} testID="viewingRoom.message">
          {room.message}
        </Text>
      ) : null}
      {room.expiresAt ? (
        <Text fontSize={12} color={Colors.grey} mt={8}>
          {ViewingRoomStrings.expires(roomDateText(room.expiresAt))}
        </Text>
      ) : null}
      {problem === 'offline' || problem === 'failed' ? (
        <Text fontSize={13} color={Colors.error} mt={8} testID="viewingRoom.stale">
          {RoomProblemStrings[problem].hint}
        </Text>
      ) : null}
      {isOwnRoom ? null : (
        <View mt={14} ai="flex-start">
          <Button
            buttonStyle="capsule"
            h={36}
            w={140}
            color={Colors.white}
            fontSize={14}
            onPress={() => setEnquiryAbout(null)}
            testID="viewingRoom.enquire"
          >
            {ViewingRoomStrings.enquire}
          </Button>
        </View>
      )}
    </View>
  ) : null;

  // The order of the branches matters: a room at hand wins over any problem, and the passcode
  // problems must be caught before the general problem page. Retry enters again without a passcode
  // and is not offered for a room not found. The enquiry form needs the room as well as a subject,
  // and since null means the whole room, the test is against undefined.
  return (
    <View
      safeArea
      flex={1}
      bg={Colors.white}
      testID="screen.ViewingRoomScreen"
      onLayout={(event) => setWidth(Math.min(event.nativeEvent.layout.width, READABLE_WIDTH))}
    >
      <Header
        title={ViewingRoomStrings.roomTitle}
        defaultBackDisabled
        onBack={() => {
          // Opened from its link the room is the only screen: Back leads into the app.
          if (navigation.canGoBack()) navigation.goBack();
          else
            navigation.reset({
              index: 0,
              routes: [{ name: isSignedIn ? 'Archive' : 'LoginScreen' }],
            });
        }}
      />
      {room ? (
        <FlatList
          // Focusable, so the arrow keys scroll the works in a browser.
          focusable
          testID="viewingRoom.works"
          data={room.works ?? []}
          keyExtractor={(work) => work.id}
          ListHeaderComponent={header}
          renderItem={({ item }) => (
            <WorkCard
              token={token}
              work={item}
              width={width}
              onEnquire={isOwnRoom ? undefined : setEnquiryAbout}
            />
          )}
          contentContainerStyle={styles.list}
          initialNumToRender={4}
        />
      ) : isLoading ? (
        <View flex={1} ai="center" jc="center" testID="viewingRoom.loading">
          <ActivityIndicator color={Colors.accent} />
          <Text mt={10} color={Colors.grey}>
            {ViewingRoomStrings.loading}
          </Text>
        </View>
      ) : needsPasscode ? (
        <PasscodeForm token={token} isWrong={problem === 'passcodeWrong'} />
      ) : problem ? (
        <View ph={20} mt={40} ai="center" testID={`viewingRoom.problem.${problem}`}>
          <Text fontSize={18} fontWeight="600" color={Colors.darkGrey} textAlign="center">
            {RoomProblemStrings[problem].title}
          </Text>
          <Text fontSize={14} color={Colors.grey} mt={8} textAlign="center">
            {RoomProblemStrings[problem].hint}
          </Text>
          {problem !== 'notFound' ? (
            <View mt={20}>
              <Button
                buttonStyle="capsule"
                h={40}
                w={160}
                color={Colors.white}
                fontSize={15}
                onPress={() => dispatch(enterViewingRoom(token))}
                testID="viewingRoom.retry"
              >
                {ViewingRoomStrings.retry}
              </Button>
            </View>
          ) : null}
        </View>
      ) : null}
      {room && enquiryAbout !== undefined ? (
        <RoomEnquiryForm
          token={token}
          artworkId={enquiryAbout?.id}
          workTitle={
            enquiryAbout
              ? [enquiryAbout.title, enquiryAbout.year].filter(Boolean).join(', ') ||
                ViewingRoomStrings.roomTitle
              : undefined
          }
          onClose={() => setEnquiryAbout(undefined)}
        />
      ) : null}
    </View>
  );
}

/**
 * The list's maximum width must match the cap applied in onLayout, or the pictures would no longer
 * fit their column.
 */
const styles = StyleSheet.create({
  list: { paddingBottom: 40, width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  actions: { flexWrap: 'wrap', gap: 16 },
  card: {
    paddingBottom: 20,
    marginBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.divider,
  },
  input: {
    marginVertical: 16,
    minHeight: 40,
    borderWidth: 1,
    borderColor: Colors.divider,
    borderRadius: 8,
    paddingHorizontal: 10,
    fontSize: 15,
    color: Colors.darkGrey,
  },
});
