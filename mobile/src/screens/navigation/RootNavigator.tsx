import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, type NavigationHelpers } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import {
  useDeferredValue,
  useEffect,
  useMemo,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { useLanguage } from '@/i18n';
import { SignInPending } from '@/screens/account/signInPending';
import {
  changeSelectedCollection,
  clearAllSelectedArtworks,
  selectCollections,
  selectUser,
  type RootState,
} from '@/state';
import { A11yStrings } from '@/ui/a11yStrings';
import { Colors } from '@/ui/colors';
import { ListsMountLater } from '@/ui/lists';

import { checkFirstLaunch } from './checkFirstLaunch';
import { hiddenScreenLayout, hiddenScreenOptions } from './hiddenScreens';
import { preloadWhenIdle } from './lazyScreen';
import { createLinking, type AppLinking } from './linking';
import { navigationRef } from './navigationRef';
import type { AuthStackParamList, MainStackParamList, MainTabsParamList } from './routes';
import * as screens from './screens';
import { windowMetricsAtStart } from './windowMetrics';

/**
 * The navigators are created once at module level: created during a render, they would be new
 * component types each time, and React would remount every screen below them.
 */
const Auth = createStackNavigator<AuthStackParamList>();
const Main = createStackNavigator<MainStackParamList>();
const Tabs = createBottomTabNavigator<MainTabsParamList>();

/**
 * Taken from the component's own prop, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The outer call fixes the two icon names, and the tab bar calls the returned function with the
 * tab's focus and icon size. For example, tabIcon('heart', 'heart-outline') draws 'heart' in the
 * accent colour while focused and 'heart-outline' in dark grey otherwise.
 */
const tabIcon =
  (active: IconName, inactive: IconName) =>
  ({ focused, size }: { focused: boolean; size: number }) => (
    <Ionicons
      name={focused ? active : inactive}
      size={size}
      color={focused ? Colors.accent : Colors.darkGrey}
    />
  );

interface FirstLaunchCheckProps {
  navigation: NavigationHelpers<AuthStackParamList>;
  children: ReactNode;
}

/** Sends a new installation to the onboarding, once, each time the signed-out stack is shown. */
function FirstLaunchCheck({ navigation, children }: FirstLaunchCheckProps) {
  useEffect(() => {
    // The storage read may finish after the stack is gone, for instance when the user has signed
    // in meanwhile. The flag then stops a navigation to OnboardingScreen, which the signed-in
    // stack does not have. No catch is needed for the read, as checkFirstLaunch turns its failure
    // into false.
    let isShown = true;
    void checkFirstLaunch().then((isFirstLaunch) => {
      if (isShown && isFirstLaunch) navigation.navigate('OnboardingScreen');
    });
    return () => {
      isShown = false;
    };
    // Runs once per showing of the stack; the navigation object stays the same meanwhile.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The stack is drawn without waiting for the check, so onboarding is opened from a stack that is
  // already showing.
  return <>{children}</>;
}

// On the web a card would otherwise grow with its content and expect the page to scroll, which the
// page template turns off: taller screens were cut off instead of scrolling.
const stackScreenOptions = {
  headerShown: false,
  cardStyle: { flex: 1 },
  ...hiddenScreenOptions,
} as const;

export function AuthStack() {
  return (
    <Auth.Navigator
      initialRouteName="LoginScreen"
      screenOptions={stackScreenOptions}
      screenLayout={hiddenScreenLayout}
      layout={({ children, navigation }) => (
        <FirstLaunchCheck navigation={navigation}>{children}</FirstLaunchCheck>
      )}
    >
      <Auth.Screen name="OnboardingScreen" component={screens.OnboardingScreen} />
      <Auth.Screen name="LoginScreen" component={screens.LoginScreen} />
      <Auth.Screen name="RegisterScreen" component={screens.RegisterScreen} />
      <Auth.Screen name="RegisterSecondScreen" component={screens.RegisterSecondScreen} />
      <Auth.Screen name="RegisterThirdScreen" component={screens.RegisterThirdScreen} />
      <Auth.Screen name="ForgotPasswordScreen" component={screens.ForgotPasswordScreen} />
      <Auth.Screen name="ViewingRoomScreen" component={screens.ViewingRoomScreen} />
      <Auth.Screen name="NotFoundScreen" component={screens.NotFoundScreen} />
    </Auth.Navigator>
  );
}

type CollectionType = 'production' | 'collection' | 'wishlist';

/** The three bottom tabs; pressing a browsing tab selects its collection and ends any selection. */
export function MainTabs() {
  // The handlers read the collections from the store at press time, so the tabs need no
  // subscription to them and do not render again when a collection changes.
  const store = useStore<RootState>();
  const dispatch = useDispatch();
  const isArtist = useSelector((state: RootState) => selectUser(state)?.role === 'artist');

  // Returns the listener for one tab. It does not prevent the default action, so the tab switch
  // still happens, and since tabPress also fires on the tab already in focus, pressing that one
  // again selects its collection anew.
  const selectCollectionOfType = (type: CollectionType) => () => {
    // The first collection of the type wins, and empty entries in the record are skipped.
    const collection = Object.values(selectCollections(store.getState())).find(
      (candidate) => candidate?.type === type,
    );
    // Every signed-in archive holds one collection of each type; without one, only the
    // selection is ended.
    if (collection) dispatch(changeSelectedCollection(collection.id));
    dispatch(clearAllSelectedArtworks());
  };

  // ActivityScreen has no tabPress listener, so going there leaves the current collection and
  // selection alone. ArchiveScreen is the starting tab although it is declared second.
  return (
    <Tabs.Navigator
      initialRouteName="ArchiveScreen"
      screenOptions={{ headerShown: false, tabBarShowLabel: false, ...hiddenScreenOptions }}
      screenLayout={hiddenScreenLayout}
    >
      <Tabs.Screen
        name="ActivityScreen"
        component={screens.ActivityScreen}
        options={{
          tabBarIcon: tabIcon('notifications', 'notifications-outline'),
          tabBarButtonTestID: 'tab.ActivityScreen',
          tabBarAccessibilityLabel: A11yStrings.tabActivity,
        }}
      />
      <Tabs.Screen
        name="ArchiveScreen"
        component={screens.ArchiveScreen}
        options={{
          tabBarIcon: tabIcon('layers', 'layers-outline'),
          tabBarButtonTestID: 'tab.ArchiveScreen',
          tabBarAccessibilityLabel: A11yStrings.tabArchive,
        }}
        listeners={{ tabPress: selectCollectionOfType(isArtist ? 'production' : 'collection') }}
      />
      <Tabs.Screen
        name="DiscoveryScreen"
        component={screens.DiscoveryScreen}
        options={{
          tabBarIcon: tabIcon('heart', 'heart-outline'),
          tabBarButtonTestID: 'tab.DiscoveryScreen',
          tabBarAccessibilityLabel: A11yStrings.tabWishlist,
        }}
        listeners={{ tabPress: selectCollectionOfType('wishlist') }}
      />
    </Tabs.Navigator>
  );
}

export function MainStack({ addresses }: { addresses?: AppLinking }) {
  return (
    <Main.Navigator
      initialRouteName="Archive"
      screenOptions={stackScreenOptions}
      screenListeners={addresses?.screenListeners}
      screenLayout={hiddenScreenLayout}
    >
      <Main.Screen name="Archive" component={MainTabs} />
      <Main.Screen name="ArtworkListScreen" component={screens.ArtworkListScreen} />
      <Main.Screen name="ProfileScreen" component={screens.ProfileScreen} />
      <Main.Screen name="ChangePasswordScreen" component={screens.ChangePasswordScreen} />
      <Main.Screen
        name="ChangeAccountDetailsScreen"
        component={screens.ChangeAccountDetailsScreen}
      />
      <Main.Screen name="TermsAndConditionsScreen" component={screens.TermsAndConditionsScreen} />
      <Main.Screen name="AddArtworkScreen" component={screens.AddArtworkScreen} />
      <Main.Screen name="EditArtworkScreen" component={screens.EditArtworkScreen} />
      <Main.Screen name="MultiEditArtworkScreen" component={screens.MultiEditArtworkScreen} />
      <Main.Screen name="ArtworkDetailsScreen" component={screens.ArtworkDetailsScreen} />
      <Main.Screen name="ShareArtworkScreen" component={screens.ShareArtworkScreen} />
      <Main.Screen name="SaveShareArtworkScreen" component={screens.SaveShareArtworkScreen} />
      <Main.Screen name="ExportScreen" component={screens.ExportScreen} />
      <Main.Screen name="CreateViewingRoomScreen" component={screens.CreateViewingRoomScreen} />
      <Main.Screen name="ViewingRoomsScreen" component={screens.ViewingRoomsScreen} />
      <Main.Screen name="ViewingRoomScreen" component={screens.ViewingRoomScreen} />
      <Main.Screen name="ImportScreen" component={screens.ImportScreen} />
      {/* The screen below stays visible behind the dialog's own translucent backdrop. */}
      <Main.Group
        screenOptions={{
          presentation: 'transparentModal',
          cardStyle: { flex: 1, backgroundColor: 'transparent' },
          cardOverlayEnabled: false,
        }}
      >
        <Main.Screen name="ConfirmShareDialog" component={screens.ConfirmShareDialog} />
        <Main.Screen name="ActionSheetDialog" component={screens.ActionSheetDialog} />
        <Main.Screen name="ImageViewerDialog" component={screens.ImageViewerDialog} />
      </Main.Group>
      <Main.Screen name="FreeTrialFirstScreen" component={screens.FreeTrialFirstScreen} />
      <Main.Screen name="FreeTrialSecondScreen" component={screens.FreeTrialSecondScreen} />
      <Main.Screen name="NotFoundScreen" component={screens.NotFoundScreen} />
    </Main.Navigator>
  );
}

// In a browser the tab keeps the app's name rather than showing route names.
const documentTitle = { formatter: () => 'Orvanta' };

/** Shows the signed-in stack exactly while the user record holds a session. */
export function RootNavigator() {
  const hasSession = useSelector((state: RootState) => Boolean(selectUser(state)?.session));
  // The signed-in screens mount in a render that yields to the browser (at 20,000 works one
  // blocking render of them froze the page); signing out leaves them at once.
  const isSignedIn = useDeferredValue(hasSession) && hasSession;
  // Screens shown after a sign-in in this run mount their lists a render later; at start they
  // mount at once, as the stored archive is read.
  const [wasSignedOut, setWasSignedOut] = useState(!hasSession);
  if (!hasSession && !wasSignedOut) setWasSignedOut(true);
  const store = useStore<RootState>();
  const [addresses] = useState(() => createLinking(store));
  const [metrics] = useState(windowMetricsAtStart);
  // A new language draws every screen anew, on the screens the user was on.
  const language = useLanguage();
  const shownState = useMemo(
    () => (navigationRef.isReady() ? navigationRef.getRootState() : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [language],
  );

  // The screens of the stack shown are loaded ahead, so that opening one draws it at once; while
  // signed out the signed-in ones follow, so a connection lost soon after signing in on a first
  // visit (before the service worker keeps the files) still opens every screen.
  useEffect(() => {
    void preloadWhenIdle(
      isSignedIn
        ? screens.signedInPreloads
        : [...screens.signedOutPreloads, ...screens.signedInPreloads],
    );
  }, [isSignedIn]);

  // An address opened while signed out is shown once the signed-in screens are there.
  useEffect(() => {
    if (!isSignedIn || addresses === undefined) return;
    const address = addresses.takeWaitingAddress();
    const getState = addresses.linking.getStateFromPath;
    const state = address === undefined ? undefined : getState?.(address, addresses.linking.config);
    if (state !== undefined) navigationRef.resetRoot(state);
  }, [addresses, isSignedIn]);

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer
        key={language}
        initialState={shownState}
        ref={navigationRef}
        documentTitle={documentTitle}
        linking={addresses?.linking}
      >
        {isSignedIn ? (
          <ListsMountLater value={wasSignedOut}>
            <MainStack addresses={addresses} />
          </ListsMountLater>
        ) : (
          <SignInPending value={hasSession}>
            <AuthStack />
          </SignInPending>
        )}
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
