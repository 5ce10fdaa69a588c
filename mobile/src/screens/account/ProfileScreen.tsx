/*
 * Shows the signed-in user and the rows and buttons that lead on from the profile. Plain rows
 * navigate, whereas logging out and closing the account dispatch an action, with a question in
 * between where data could be lost. Which buttons for outside pages appear depends on the build
 * settings, and their addresses go through `openAddress`. Neither dispatching row navigates by
 * itself: leaving the screen follows from the changed state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { PersonIllustration } from '@/imgs/PersonIllustration';
import { ProductLogo } from '@/imgs/ProductLogo';
import { alerts } from '@/platform/alerts';
import { buildConfig } from '@/platform/buildConfig';
import { deviceInfo } from '@/platform/deviceInfo';
import type { MainStackParamList } from '@/screens/navigation/routes';
import { ViewingRoomStrings } from '@/screens/rooms/strings';
import { deleteUserAccount, selectUnsentChangeCount, selectUser, signOut } from '@/state';
import { Colors } from '@/ui/colors';
import { READABLE_WIDTH } from '@/ui/constants';
import { Button } from '@/ui/inputs';
import { Header } from '@/ui/lists';
import { ScrollView, Text, View } from '@/ui/views';

import { LanguageChoice } from './LanguageChoice';
import { mailAddress, openAddress, telephoneAddress } from './openAddress';
import { FilledButton } from './parts';
import { ProfileScreenStrings, ProfileStrings } from './strings';

/**
 * Taken from the props of Ionicons, so a name the icon set does not have fails at compile time
 * instead of showing a wrong picture.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * One tappable line with an icon, 52 high and as wide as its group. The hairline below it comes
 * from `styles.row`, so neighbouring rows are divided without any work by the group.
 */
function Row({
  label,
  icon,
  onPress,
  testID,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Button
      buttonStyle="row"
      testID={testID}
      onPress={onPress}
      icon={
        <View mr={12}>
          <Ionicons name={icon} size={20} color={Colors.darkGrey} />
        </View>
      }
      color={Colors.darkGrey}
      fontSize={16}
      h={52}
      w="100%"
      style={styles.row}
    >
      {label}
    </Button>
  );
}

/**
 * `overflow="hidden"` cuts the rows and their dividing lines off at the rounded corners; without
 * it their square edges would stick out of the card.
 */
function RowGroup({ children }: { children: ReactNode }) {
  return (
    <View w="100%" br={12} bg={Colors.headerBackground} overflow="hidden" mt={20}>
      {children}
    </View>
  );
}

export function ProfileScreen() {
  const navigation = useNavigation<StackNavigationProp<MainStackParamList>>();
  const dispatch = useDispatch();
  // Narrows the user to the two fields shown here, both optional. A user without a name still gets
  // the e-mail line, and a missing user breaks neither.
  const user = useSelector(selectUser) as { name?: string; email?: string } | undefined;
  // Everything the server does not have yet, not only what failed.
  const unsentChangeCount = useSelector(selectUnsentChangeCount);

  // Signs out at once if the count is 0 and asks first otherwise: a single unsent change is enough
  // to bring up the alert. "Log out" in the alert dispatches without counting again, so changes
  // still unsent by then are given up.
  const logOut = () => {
    if (unsentChangeCount === 0) {
      dispatch(signOut());
      return;
    }
    // Not cancelable, so a tap outside or the back button on Android cannot close the question;
    // one of the two buttons has to be pressed.
    alerts.alert(
      ProfileStrings.logoutAlertTitle,
      ProfileStrings.logoutAlertDescription,
      [
        { text: ProfileStrings.cancelButton, style: 'cancel' },
        { text: ProfileStrings.logoutButton, onPress: () => dispatch(signOut()) },
      ],
      { cancelable: false },
    );
  };

  // Asks every time, whatever the number of unsent changes, because closing the account loses all
  // data and not just what is waiting in the queue.
  const closeAccount = () =>
    alerts.alert(
      ProfileStrings.confirmCloseAccountTitle,
      ProfileStrings.confirmCloseAccountDescription,
      [
        { text: ProfileStrings.cancelButton, style: 'cancel' },
        {
          text: ProfileStrings.closeAccountButton,
          style: 'destructive',
          // Only starts the deletion. The session ends once the server has confirmed it; after a
          // failure, such as a missing connection, the user stays signed in on this screen.
          onPress: () => dispatch(deleteUserAccount()),
        },
      ],
      { cancelable: false },
    );

  // Each pair of outside buttons has an outer condition, so that no empty row with its margin
  // remains if both settings are missing. With just a phone number set, the first pair vanishes
  // and the second holds "Call" alone. The address lines use their index as key: they are fixed
  // for a build, are never reordered here and could contain the same text twice.
  return (
    <View safeArea flex={1} bg={Colors.white} testID="screen.ProfileScreen">
      <Header title={ProfileScreenStrings.title} />
      <ScrollView flex={1} contentContainerStyle={styles.column}>
        <PersonIllustration size={96} />
        <Text fontSize={24} fontWeight="600" color={Colors.darkGrey} mt={12} testID="profile.name">
          {user?.name ?? ''}
        </Text>
        <Text fontSize={14} color={Colors.grey} testID="profile.email">
          {user?.email ?? ''}
        </Text>
        <RowGroup>
          <Row
            label={ProfileScreenStrings.changePassword}
            icon="create-outline"
            onPress={() => navigation.navigate('ChangePasswordScreen')}
          />
          <Row
            label={ProfileScreenStrings.accountDetails}
            icon="settings-outline"
            onPress={() => navigation.navigate('ChangeAccountDetailsScreen')}
          />
          <Row label={ProfileScreenStrings.logOut} icon="log-out-outline" onPress={logOut} />
        </RowGroup>
        <RowGroup>
          <LanguageChoice />
        </RowGroup>
        <RowGroup>
          <Row
            label={ViewingRoomStrings.profileRow}
            icon="albums-outline"
            onPress={() => navigation.navigate('ViewingRoomsScreen')}
            testID="profile.viewingRooms"
          />
        </RowGroup>
        <RowGroup>
          <Row
            label={ProfileScreenStrings.legalDisclaimer}
            icon="document-text-outline"
            onPress={() => navigation.navigate('TermsAndConditionsScreen')}
          />
          <Row
            label={ProfileScreenStrings.deleteAccount}
            icon="ban-outline"
            onPress={closeAccount}
          />
        </RowGroup>
        {/* A button whose address is not set for this build would lead nowhere. */}
        {buildConfig.WEB_EDITION_PRICING_URL || buildConfig.BOOK_DEMO_URL ? (
          <View row gap={12} mt={28}>
            {buildConfig.WEB_EDITION_PRICING_URL ? (
              <FilledButton
                label={ProfileScreenStrings.upgrade}
                icon="arrow-up"
                onPress={() => openAddress(buildConfig.WEB_EDITION_PRICING_URL)}
              />
            ) : null}
            {buildConfig.BOOK_DEMO_URL ? (
              <FilledButton
                label={ProfileScreenStrings.bookDemo}
                icon="calendar-outline"
                onPress={() => openAddress(buildConfig.BOOK_DEMO_URL)}
              />
            ) : null}
          </View>
        ) : null}
        {buildConfig.OPERATOR_EMAIL || buildConfig.OPERATOR_PHONE ? (
          <View row gap={12} mt={12}>
            {buildConfig.OPERATOR_EMAIL ? (
              <FilledButton
                label={ProfileScreenStrings.email}
                icon="mail-outline"
                onPress={() => openAddress(mailAddress(buildConfig.OPERATOR_EMAIL))}
              />
            ) : null}
            {buildConfig.OPERATOR_PHONE ? (
              <FilledButton
                label={ProfileScreenStrings.call}
                icon="call-outline"
                onPress={() => openAddress(telephoneAddress(buildConfig.OPERATOR_PHONE))}
              />
            ) : null}
          </View>
        ) : null}
        <View mt={32}>
          <ProductLogo width={120} />
        </View>
        <Text fontSize={12} color={Colors.grey} mt={12} testID="profile.version">
          {ProfileScreenStrings.version(deviceInfo.versionName())}
        </Text>
        {buildConfig.OPERATOR_ADDRESS_LINES.map((line, index) => (
          <Text key={index} fontSize={12} color={Colors.grey} textAlign="center">
            {line}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `column` fills the width of a phone but stops growing at READABLE_WIDTH, and `alignSelf` then
 * centres it, so the rows do not stretch across a tablet or a browser window.
 */
const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 24,
    width: '100%',
    maxWidth: READABLE_WIDTH,
    alignSelf: 'center',
  },
  row: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.divider },
});
