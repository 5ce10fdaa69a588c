// The app's screens. The first screens of each stack (the archive, the sign-in) are part of the
// start; every other one is loaded the first time it is shown (`lazyScreen`), so a start evaluates
// little more than what it draws.
import { lazyScreen, type LazyScreen } from './lazyScreen';

export { ArchiveScreen } from '@/screens/browse/ArchiveScreen';
export { LoginScreen } from '@/screens/account/LoginScreen';
// A new installation opens on it.
export { OnboardingScreen } from '@/screens/account/OnboardingScreen';

// Tabs
export const ActivityScreen = lazyScreen(
  () => import('@/screens/browse/ActivityScreen'),
  'ActivityScreen',
);
export const DiscoveryScreen = lazyScreen(
  () => import('@/screens/browse/DiscoveryScreen'),
  'DiscoveryScreen',
);

// Signed in
export const ArtworkListScreen = lazyScreen(
  () => import('@/screens/browse/ArtworkListScreen'),
  'ArtworkListScreen',
);
/**
 * Both the signed-out and the signed-in parameter lists carry this route. On the web, linking also
 * sends a signed-in user here, with the artworkId as a parameter, when an address names a work the
 * archive does not hold.
 */
export const NotFoundScreen = lazyScreen(
  () => import('@/screens/browse/NotFoundScreen'),
  'NotFoundScreen',
);
/**
 * ViewingRoomScreen imports dimensionsLine straight from this module, so loading a viewing room
 * evaluates the details screen's module too, even if no details screen has been shown.
 */
export const ArtworkDetailsScreen = lazyScreen(
  () => import('@/screens/artwork/ArtworkDetailsScreen'),
  'ArtworkDetailsScreen',
);
export const ShareArtworkScreen = lazyScreen(
  () => import('@/screens/artwork/ShareArtworkScreen'),
  'ShareArtworkScreen',
);
export const SaveShareArtworkScreen = lazyScreen(
  () => import('@/screens/artwork/SaveShareArtworkScreen'),
  'SaveShareArtworkScreen',
);

// Artwork forms
export const AddArtworkScreen = lazyScreen(
  () => import('@/screens/artwork/AddArtworkScreen'),
  'AddArtworkScreen',
);
export const EditArtworkScreen = lazyScreen(
  () => import('@/screens/artwork/EditArtworkScreen'),
  'EditArtworkScreen',
);
export const MultiEditArtworkScreen = lazyScreen(
  () => import('@/screens/artwork/MultiEditArtworkScreen'),
  'MultiEditArtworkScreen',
);

// Exports
export const ExportScreen = lazyScreen(
  () => import('@/screens/export/ExportScreen'),
  'ExportScreen',
);
export const ImportScreen = lazyScreen(
  () => import('@/screens/import/ImportScreen'),
  'ImportScreen',
);

// Viewing rooms
export const CreateViewingRoomScreen = lazyScreen(
  () => import('@/screens/rooms/CreateViewingRoomScreen'),
  'CreateViewingRoomScreen',
);
/**
 * Signed-out visitors can open a room as well, but the signed-out preloads leave it out, so for
 * them it loads when it is first shown. Its module imports from those of ArtworkDetailsScreen and
 * ViewingRoomsScreen, which are therefore loaded along with it.
 */
export const ViewingRoomScreen = lazyScreen(
  () => import('@/screens/rooms/ViewingRoomScreen'),
  'ViewingRoomScreen',
);
export const ViewingRoomsScreen = lazyScreen(
  () => import('@/screens/rooms/ViewingRoomsScreen'),
  'ViewingRoomsScreen',
);

// Dialogs
export const ActionSheetDialog = lazyScreen(
  () => import('@/screens/browse/dialogs'),
  'ActionSheetDialog',
);
/**
 * The three dialogs share one module and differ in the name handed to lazyScreen. A module is
 * evaluated once, so after one dialog has loaded, the imports of the other two find it ready.
 */
export const ConfirmShareDialog = lazyScreen(
  () => import('@/screens/browse/dialogs'),
  'ConfirmShareDialog',
);
export const ImageViewerDialog = lazyScreen(
  () => import('@/screens/browse/dialogs'),
  'ImageViewerDialog',
);

// Account
export const RegisterScreen = lazyScreen(
  () => import('@/screens/account/RegisterScreen'),
  'RegisterScreen',
);
export const RegisterSecondScreen = lazyScreen(
  () => import('@/screens/account/RegisterSecondScreen'),
  'RegisterSecondScreen',
);
export const RegisterThirdScreen = lazyScreen(
  () => import('@/screens/account/RegisterThirdScreen'),
  'RegisterThirdScreen',
);
export const ForgotPasswordScreen = lazyScreen(
  () => import('@/screens/account/ForgotPasswordScreen'),
  'ForgotPasswordScreen',
);
export const ProfileScreen = lazyScreen(
  () => import('@/screens/account/ProfileScreen'),
  'ProfileScreen',
);
/**
 * In neither preload list, like the account details, terms and free trial screens below: these
 * load when they are first shown.
 */
export const ChangePasswordScreen = lazyScreen(
  () => import('@/screens/account/ChangePasswordScreen'),
  'ChangePasswordScreen',
);
export const ChangeAccountDetailsScreen = lazyScreen(
  () => import('@/screens/account/ChangeAccountDetailsScreen'),
  'ChangeAccountDetailsScreen',
);
export const TermsAndConditionsScreen = lazyScreen(
  () => import('@/screens/account/TermsAndConditionsScreen'),
  'TermsAndConditionsScreen',
);
export const FreeTrialFirstScreen = lazyScreen(
  () => import('@/screens/account/FreeTrialFirstScreen'),
  'FreeTrialFirstScreen',
);
export const FreeTrialSecondScreen = lazyScreen(
  () => import('@/screens/account/FreeTrialSecondScreen'),
  'FreeTrialSecondScreen',
);

/** The screens loaded ahead while the app is idle, the ones opened most first. */
export const signedOutPreloads: readonly LazyScreen[] = [
  RegisterScreen,
  ForgotPasswordScreen,
  RegisterSecondScreen,
  RegisterThirdScreen,
];

/**
 * Both lists read the constants above while this module is evaluated, so they must stay below
 * them: a constant read before its declaration throws. A new screen is not loaded ahead until it
 * is added to a list, and its place there is its priority. ViewingRoomScreen and NotFoundScreen
 * can also be reached signed out, yet they are listed here alone.
 */
export const signedInPreloads: readonly LazyScreen[] = [
  ArtworkDetailsScreen,
  ActionSheetDialog,
  EditArtworkScreen,
  AddArtworkScreen,
  MultiEditArtworkScreen,
  ImageViewerDialog,
  ActivityScreen,
  DiscoveryScreen,
  ProfileScreen,
  ShareArtworkScreen,
  ConfirmShareDialog,
  SaveShareArtworkScreen,
  ArtworkListScreen,
  ExportScreen,
  ViewingRoomsScreen,
  ViewingRoomScreen,
  CreateViewingRoomScreen,
  ImportScreen,
  NotFoundScreen,
];
