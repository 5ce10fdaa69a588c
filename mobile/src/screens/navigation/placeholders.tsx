/*
 * Supplies components for navigation routes from two sources: a small factory whose screens show a
 * route's name and a way back, and re-exports of screens that live in their own folders. The
 * signed-out routes and the profile, account, terms and free-trial routes come from the factory;
 * the tabs, artwork screens and dialogs are re-exported. Importers see one flat set of names, so a
 * route can change from one source to the other without a change on their side.
 */
import { useNavigation } from '@react-navigation/native';

import { Colors } from '@/ui/colors';
import { Text, TouchableOpacity, View } from '@/ui/views';

import type { RouteName } from './routes';

/**
 * The screens of the navigation map by route name. A screen that is not built yet shows its
 * name and a way back; each is replaced here by the real screen once that exists.
 */
function placeholder(name: RouteName) {
  // Each call defines a new component type, so the factory belongs at module level; called during
  // a render it would make React remount the screen every time.
  function PlaceholderScreen() {
    const navigation = useNavigation();
    // Back appears only when there is a route to return to.
    return (
      <View safeArea flex={1} center bg={Colors.white} testID={`placeholder.${name}`}>
        <Text fontSize={18} color={Colors.darkGrey}>
          {name}
        </Text>
        {navigation.canGoBack() ? (
          <TouchableOpacity onPress={() => navigation.goBack()} mt={20} accessibilityRole="button">
            <Text color={Colors.accent}>Back</Text>
          </TouchableOpacity>
        ) : null}
      </View>
    );
  }
  // Without this, React's developer tools and warnings would show every one of these screens as
  // PlaceholderScreen.
  PlaceholderScreen.displayName = name;
  return PlaceholderScreen;
}

// Signed out
export const OnboardingScreen = placeholder('OnboardingScreen');
export const LoginScreen = placeholder('LoginScreen');
export const RegisterScreen = placeholder('RegisterScreen');
export const RegisterSecondScreen = placeholder('RegisterSecondScreen');
export const RegisterThirdScreen = placeholder('RegisterThirdScreen');
export const ForgotPasswordScreen = placeholder('ForgotPasswordScreen');

// Tabs
export { ActivityScreen } from '@/screens/browse/ActivityScreen';
export { ArchiveScreen } from '@/screens/browse/ArchiveScreen';
export { DiscoveryScreen } from '@/screens/browse/DiscoveryScreen';

// Signed in
export { ArtworkListScreen } from '@/screens/browse/ArtworkListScreen';
export { ArtworkDetailsScreen } from '@/screens/artwork/ArtworkDetailsScreen';
export { ShareArtworkScreen } from '@/screens/artwork/ShareArtworkScreen';
export { SaveShareArtworkScreen } from '@/screens/artwork/SaveShareArtworkScreen';
export const ProfileScreen = placeholder('ProfileScreen');
export const ChangePasswordScreen = placeholder('ChangePasswordScreen');
export const ChangeAccountDetailsScreen = placeholder('ChangeAccountDetailsScreen');
export const TermsAndConditionsScreen = placeholder('TermsAndConditionsScreen');
export const FreeTrialFirstScreen = placeholder('FreeTrialFirstScreen');
export const FreeTrialSecondScreen = placeholder('FreeTrialSecondScreen');

// Artwork forms
export { AddArtworkScreen, EditArtworkScreen, MultiEditArtworkScreen } from '@/screens/artwork';

// Dialogs
export { ActionSheetDialog, ConfirmShareDialog, ImageViewerDialog } from '@/screens/browse/dialogs';
