import type { NavigatorScreenParams } from '@react-navigation/native';
import type { ReactNode } from 'react';

import type { ExportScreenParams } from '@/screens/export/ExportScreen';

/** One row of the action sheet. */
export interface ActionSheetOption<V = unknown> {
  value: V;
  label: string;
  icon?: ReactNode;
  onSelect: (value: V) => void;
  disabled?: boolean;
}

export interface ActionSheetDialogParams {
  options: ActionSheetOption[];
  selected?: unknown;
  selectedIcon?: ReactNode;
  cancellable?: boolean;
  defaultBackDisabled?: boolean;
}

export interface ConfirmShareDialogParams {
  optionCallback: () => void;
  recipient: { email: string };
  selectedArtworkIds: string[];
  message?: string;
  shareOptions?: { sharePrice?: boolean };
}

export interface ImageViewerDialogParams {
  images: Array<{ uri: string }>;
  imageIndex: number;
}

export interface ArtworkListScreenParams {
  title: string;
  subtitle: number | string;
}

export interface NotFoundScreenParams {
  /** The work an address named that the archive does not hold. */
  artworkId?: string;
}

export interface ViewingRoomScreenParams {
  /** The room's token, the last segment of its link. */
  token: string;
}

export type AuthStackParamList = {
  OnboardingScreen: undefined;
  LoginScreen: undefined;
  RegisterScreen: undefined;
  RegisterSecondScreen: undefined;
  RegisterThirdScreen: undefined;
  ForgotPasswordScreen: undefined;
  ViewingRoomScreen: ViewingRoomScreenParams;
  NotFoundScreen: NotFoundScreenParams | undefined;
};

export type MainTabsParamList = {
  ActivityScreen: undefined;
  ArchiveScreen: undefined;
  DiscoveryScreen: undefined;
};

export type MainStackParamList = {
  Archive: NavigatorScreenParams<MainTabsParamList> | undefined;
  ArtworkListScreen: ArtworkListScreenParams;
  ProfileScreen: undefined;
  ChangePasswordScreen: undefined;
  ChangeAccountDetailsScreen: undefined;
  TermsAndConditionsScreen: undefined;
  AddArtworkScreen: undefined;
  EditArtworkScreen: { artworkId?: string } | undefined;
  MultiEditArtworkScreen: undefined;
  // The id is in the address on the web; on phones the selection names the work.
  ArtworkDetailsScreen: { artworkId?: string } | undefined;
  // An empty record: opened from the details screen, whose selection the way back keeps.
  ShareArtworkScreen: Record<string, never> | undefined;
  SaveShareArtworkScreen: undefined;
  ConfirmShareDialog: ConfirmShareDialogParams;
  ActionSheetDialog: ActionSheetDialogParams;
  ImageViewerDialog: ImageViewerDialogParams;
  FreeTrialFirstScreen: undefined;
  FreeTrialSecondScreen: undefined;
  ExportScreen: ExportScreenParams | undefined;
  // An empty record: opened from a work's share screen, whose selection the way back keeps.
  CreateViewingRoomScreen: Record<string, never> | undefined;
  ViewingRoomsScreen: undefined;
  ViewingRoomScreen: ViewingRoomScreenParams;
  ImportScreen: undefined;
  NotFoundScreen: NotFoundScreenParams | undefined;
};

/** Every route of the app, as the global navigation reference addresses them. */
export type RootParamList = AuthStackParamList & MainStackParamList & MainTabsParamList;

export type RouteName = keyof RootParamList;
