/*
 * Draws the list of the user's viewing rooms and a field that opens a room from a pasted link. The
 * rooms come from the store, and gaining focus while online dispatches a load, so the list can be
 * drawn before that load ends. Each row works out from the room's dates whether its link still
 * opens, and offers copying, sharing and revoking only then. Sharing falls back to copying, and
 * revoking goes through a confirmation before anything is dispatched. The field keeps its own text
 * and error state and navigates with the token found in the link.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { useCallback, useState, type ComponentProps } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import Toast from 'react-native-toast-message';
import { useDispatch, useSelector } from 'react-redux';

import { formatDate } from '@/i18n';
import { alerts } from '@/platform/alerts';
import { clipboard } from '@/platform/clipboard';
import { linkShare } from '@/platform/linkShare';
import { logger } from '@/platform/logger';
import { roomTokenOf } from '@/rooms/links';
import type { MainStackParamList } from '@/screens/navigation/routes';
import {
  loadViewingRooms,
  revokeViewingRoom,
  selectIsOnline,
  selectViewingRooms,
  type ViewingRoom,
} from '@/state';
import { Colors } from '@/ui/colors';
import { READABLE_WIDTH } from '@/ui/constants';
import { Header } from '@/ui/lists';
import { ScrollView, Text, TouchableOpacity, View } from '@/ui/views';

import { Section } from './parts';
import { ViewingRoomStrings } from './strings';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails at type checking
 * instead of drawing a wrong glyph.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** "5 Mar 2027" in the device's time zone and the reader's language; empty for a missing or unreadable date. */
export function roomDateText(date: unknown): string {
  // The parameter is unknown so callers can pass an optional or null field as it stands; whatever
  // is no string ends here.
  if (typeof date !== 'string') return '';
  // parseISO answers unreadable text with an Invalid Date instead of throwing, so validity has to
  // be tested before formatting.
  const parsed = parseISO(date);
  return isValid(parsed)
    ? formatDate(parsed, 'd MMM yyyy', { day: 'numeric', month: 'short', year: 'numeric' })
    : '';
}

/** Whether the room's link still opens: not revoked, not past its expiry. */
export function isRoomOpen(room: ViewingRoom, now: Date = new Date()): boolean {
  // Revocation is looked at first and wins over the dates: a revoked room is closed even when its
  // expiry is a year away or absent.
  if (room.revokedAt) return false;
  if (!room.expiresAt) return true;
  const expiry = parseISO(room.expiresAt);
  // An expiry that cannot be read counts as none, so the room stays open. The comparison is
  // strict: a room expiring at 12:00:00.000 is open one millisecond before and closed at that very
  // instant.
  return !isValid(expiry) || expiry.getTime() > now.getTime();
}

/** The room's state in one line: revoked, expired, expiring or open for good. */
export function roomStatusText(room: ViewingRoom, now: Date = new Date()): string {
  // Tested in the same order as in isRoomOpen, so a room both revoked and past its expiry reads as
  // revoked.
  if (room.revokedAt) return ViewingRoomStrings.revokedOn(roomDateText(room.revokedAt));
  if (!room.expiresAt) return ViewingRoomStrings.noExpiry;
  const date = roomDateText(room.expiresAt);
  // The caller's now is handed on, so a fixed time gives the same verdict in the text as in
  // isRoomOpen.
  return isRoomOpen(room, now)
    ? ViewingRoomStrings.expiresOn(date)
    : ViewingRoomStrings.expiredOn(date);
}

function RoomAction({
  label,
  icon,
  onPress,
  testID,
  isDestructive = false,
}: {
  label: string;
  icon: IconName;
  onPress(): void;
  testID: string;
  isDestructive?: boolean;
}) {
  // One colour serves icon and label, so a destructive action stands out as a whole.
  const color = isDestructive ? Colors.error : Colors.accent;
  return (
    <TouchableOpacity
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      row
      ai="center"
      mr={18}
      minH={36}
      testID={testID}
    >
      <Ionicons name={icon} size={16} color={color} />
      <Text ml={4} fontSize={14} color={color}>
        {label}
      </Text>
    </TouchableOpacity>
  );
}

function RoomRow({ room }: { room: ViewingRoom }) {
  const dispatch = useDispatch();
  // Judged against the clock at each render; this one verdict decides both the status colour and
  // whether the link block appears.
  const isOpen = isRoomOpen(room);
  // A missing link becomes empty text, which is falsy, so the block with the link and its actions
  // is left out below.
  const url = room.url ?? '';
  const works = room.artworkIds?.length ?? 0;

  // Catches its own failures and reports them in a toast, so callers may await it or drop its
  // promise without an unhandled rejection.
  const copyLink = async () => {
    try {
      await clipboard.copyText(url);
      Toast.show({ type: 'success', text1: ViewingRoomStrings.linkCopied });
    } catch (error) {
      // The fallback to the thrown value itself covers something thrown that is no Error and has
      // no message.
      logger.error(`Copying a room's link failed: ${(error as Error)?.message ?? error}`);
      Toast.show({ type: 'error', text1: ViewingRoomStrings.copyFailed });
    }
  };

  const shareLink = async () => {
    try {
      // Only the outcome 'unavailable' leads to copying; with any other outcome nothing more is
      // shown here.
      const outcome = await linkShare.shareLink({ url, title: room.title ?? '' });
      // A browser without a share sheet: the link goes to the clipboard instead.
      if (outcome === 'unavailable') await copyLink();
    } catch (error) {
      logger.error(`Sharing a room's link failed: ${(error as Error)?.message ?? error}`);
      // A failed share still leaves the user with the link on the clipboard. A failure inside
      // copyLink never arrives here, so copying is not tried twice.
      await copyLink();
    }
  };

  const confirmRevoke = () =>
    alerts.alert(
      ViewingRoomStrings.revokeTitle,
      ViewingRoomStrings.revokeMessage,
      [
        { text: ViewingRoomStrings.cancel, style: 'cancel' },
        {
          text: ViewingRoomStrings.revoke,
          style: 'destructive',
          // The only path to the revocation; cancelling or dismissing the alert dispatches
          // nothing. The row holds no copy of the room, so it changes only when its prop does.
          onPress: () => dispatch(revokeViewingRoom(room.id)),
        },
      ],
      { cancelable: true },
    );

  // The passcode part is undefined for a room without one and is filtered out before joining, so
  // no separator is left dangling: three figures give two dots, four give three.
  return (
    <View style={styles.row} testID={`viewingRooms.room.${room.id}`}>
      <Text fontSize={16} fontWeight="600" color={Colors.darkGrey} numberOfLines={2}>
        {room.title ?? ''}
      </Text>
      <Text fontSize={13} color={Colors.grey} mt={2} testID={`viewingRooms.room.${room.id}.stats`}>
        {[
          ViewingRoomStrings.worksCount(works),
          ViewingRoomStrings.views(room.views ?? 0),
          ViewingRoomStrings.enquiries(room.enquiries ?? 0),
          room.hasPasscode ? ViewingRoomStrings.withPasscode : undefined,
        ]
          .filter(Boolean)
          .join(' · ')}
      </Text>
      <Text
        fontSize={13}
        color={isOpen ? Colors.darkGrey : Colors.error}
        mt={2}
        testID={`viewingRooms.room.${room.id}.status`}
      >
        {roomStatusText(room)}
      </Text>
      {isOpen && url ? (
        <>
          <Text
            fontSize={12}
            color={Colors.grey}
            mt={4}
            numberOfLines={1}
            selectable
            testID={`viewingRooms.room.${room.id}.url`}
          >
            {url}
          </Text>
          <View row mt={6} style={styles.actions}>
            <RoomAction
              label={ViewingRoomStrings.copyLink}
              icon="copy-outline"
              onPress={() => void copyLink()}
              testID={`viewingRooms.room.${room.id}.copy`}
            />
            <RoomAction
              label={ViewingRoomStrings.shareLink}
              icon="share-outline"
              onPress={() => void shareLink()}
              testID={`viewingRooms.room.${room.id}.share`}
            />
            <RoomAction
              label={ViewingRoomStrings.revoke}
              icon="close-circle-outline"
              isDestructive
              onPress={confirmRevoke}
              testID={`viewingRooms.room.${room.id}.revoke`}
            />
          </View>
        </>
      ) : null}
    </View>
  );
}

/** Opens a pasted link, public or the app's own, inside the app. */
function OpenRoomField() {
  const navigation = useNavigation<StackNavigationProp<MainStackParamList>>();
  const [text, setText] = useState('');
  const [isWrong, setIsWrong] = useState(false);
  // Shared by the button and the keyboard's go key, so both treat the text alike.
  const open = () => {
    const token = roomTokenOf(text);
    if (!token) {
      // The text stays in the field, so the reader can correct it rather than paste it again.
      setIsWrong(true);
      return;
    }
    setIsWrong(false);
    // Emptied before navigating, so the field is blank when the reader comes back to this screen.
    setText('');
    navigation.navigate('ViewingRoomScreen', { token });
  };
  return (
    <View ph={20}>
      <View row ai="center">
        <TextInput
          value={text}
          onChangeText={(next) => {
            setText(next);
            // The error speaks of the text last submitted, so the first edit takes it away.
            if (isWrong) setIsWrong(false);
          }}
          placeholder={ViewingRoomStrings.openPlaceholder}
          placeholderTextColor={Colors.grey}
          accessibilityLabel={ViewingRoomStrings.openPlaceholder}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          returnKeyType="go"
          onSubmitEditing={open}
          style={styles.input}
          testID="viewingRooms.link"
        />
        <TouchableOpacity
          onPress={open}
          accessibilityRole="button"
          ml={12}
          minH={40}
          jc="center"
          testID="viewingRooms.open"
        >
          <Text fontSize={15} color={Colors.accent}>
            {ViewingRoomStrings.open}
          </Text>
        </TouchableOpacity>
      </View>
      {isWrong ? (
        <Text fontSize={13} color={Colors.error} mt={4} testID="viewingRooms.link.error">
          {ViewingRoomStrings.notALink}
        </Text>
      ) : null}
    </View>
  );
}

/** The user's rooms with their figures and links, and a field to open a room's link. */
export function ViewingRoomsScreen() {
  const dispatch = useDispatch();
  const rooms = useSelector(selectViewingRooms);
  const isOnline = useSelector(selectIsOnline);

  // The figures change on the server (views, enquiries): asked for again whenever shown.
  useFocusEffect(
    useCallback(() => {
      // The callback changes with isOnline, so the effect also runs again while the screen is in
      // focus: opened offline it asks for nothing, and once the connection returns it loads
      // without a new visit.
      if (isOnline) dispatch(loadViewingRooms());
    }, [dispatch, isOnline]),
  );

  return (
    <View safeArea flex={1} bg={Colors.white} testID="screen.ViewingRoomsScreen">
      <Header title={ViewingRoomStrings.listTitle} />
      <ScrollView flex={1} contentContainerStyle={styles.content}>
        <Section title={ViewingRoomStrings.openSection}>
          <OpenRoomField />
        </Section>
        <Section title={ViewingRoomStrings.listTitle}>
          {rooms.length === 0 ? (
            <Text
              color={Colors.emptyText}
              fontSize={15}
              mt={12}
              ph={20}
              testID="viewingRooms.empty"
            >
              {ViewingRoomStrings.emptyList}
            </Text>
          ) : (
            rooms.map((room) => <RoomRow key={room.id} room={room} />)
          )}
        </Section>
      </ScrollView>
    </View>
  );
}

/**
 * The content fills a narrow screen and stops at READABLE_WIDTH on a wide one, centred. The
 * actions wrap, so long labels move to a second line instead of running off the edge.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 40, width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  row: {
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.divider,
  },
  actions: { flexWrap: 'wrap' },
  input: {
    flex: 1,
    minHeight: 40,
    borderWidth: 1,
    borderColor: Colors.divider,
    borderRadius: 8,
    paddingHorizontal: 10,
    fontSize: 15,
    color: Colors.darkGrey,
  },
});
