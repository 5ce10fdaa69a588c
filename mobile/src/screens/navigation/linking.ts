import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import {
  clearAllSelectedArtworks,
  replaceSelectedArtwork,
  selectArtworkById,
  selectSelectedArtworkIds,
  type RootState,
} from '@/state';

import type { RootParamList } from './routes';

interface StoreAccess {
  getState(): RootState;
  dispatch(action: { type: string }): unknown;
}

type State = PartialState<NavigationState> | NavigationState;

interface ScreenEvents {
  navigation: object;
  route: { name: string; params?: object };
}

type ParamsSetter = { setParams(params: { artworkId: string }): void };

export interface AppLinking {
  linking: LinkingOptions<RootParamList>;
  /**
   * Keeps a work screen's route and the selection naming the same work: the route learns the id
   * when opened from the archive, and the selection follows the route when Back or Forward
   * bring it back.
   */
  screenListeners(events: ScreenEvents): { focus(): void };
  /** The address opened before signing in, once; undefined when there is none. */
  takeWaitingAddress(): string | undefined;
}

// Screens that show the selected work carry its id in their address.
const WORK_SCREENS = new Set(['ArtworkDetailsScreen', 'EditArtworkScreen']);
// Dialogs sit over a screen and keep its address; their options cannot be written into one.
const DIALOGS = new Set(['ConfirmShareDialog', 'ActionSheetDialog', 'ImageViewerDialog']);
const SIGNED_OUT_SCREENS = new Set([
  'OnboardingScreen',
  'LoginScreen',
  'RegisterScreen',
  'RegisterSecondScreen',
  'RegisterThirdScreen',
  'ForgotPasswordScreen',
  'ViewingRoomScreen',
  'NotFoundScreen',
]);

const screens = {
  OnboardingScreen: 'welcome',
  LoginScreen: 'login',
  RegisterScreen: 'register',
  RegisterSecondScreen: 'register/role',
  RegisterThirdScreen: 'register/details',
  ForgotPasswordScreen: 'forgot-password',
  Archive: {
    path: '',
    screens: { ArchiveScreen: '', ActivityScreen: 'activity', DiscoveryScreen: 'wishlist' },
  },
  ArtworkListScreen: 'category',
  ProfileScreen: 'profile',
  ChangePasswordScreen: 'profile/password',
  ChangeAccountDetailsScreen: 'profile/details',
  TermsAndConditionsScreen: 'terms',
  AddArtworkScreen: 'artworks/new',
  MultiEditArtworkScreen: 'artworks/edit',
  ArtworkDetailsScreen: 'artworks/:artworkId',
  EditArtworkScreen: 'artworks/:artworkId/edit',
  // Sharing takes every selected work.
  ShareArtworkScreen: 'share',
  SaveShareArtworkScreen: 'shared',
  // The server's own page of a room is /rooms/<token>; the app shows it at an address of its own.
  ViewingRoomScreen: 'viewing-room/:token',
  ViewingRoomsScreen: 'profile/viewing-rooms',
  CreateViewingRoomScreen: 'viewing-rooms/new',
  ImportScreen: 'import',
  FreeTrialFirstScreen: 'trial',
  FreeTrialSecondScreen: 'trial/start',
  NotFoundScreen: '*',
};

const config = { screens } as LinkingOptions<RootParamList>['config'];

type Route = State['routes'][number];

function routesOf(state: State | undefined): Route[] {
  const routes: Route[] = [];
  let current = state;
  while (current) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    if (!route) break;
    routes.push(route);
    current = route.state as State | undefined;
  }
  return routes;
}

function withoutDialogs(state: State): State {
  const routes = state.routes.filter((route) => !DIALOGS.has(route.name));
  const index = Math.min(state.index ?? routes.length - 1, routes.length - 1);
  return {
    ...state,
    index,
    routes: routes.map((route) =>
      route.state ? { ...route, state: withoutDialogs(route.state as State) } : route,
    ),
  } as State;
}

function withWorkIds(state: State, artworkId: string | undefined): State {
  return {
    ...state,
    routes: state.routes.map((route) => {
      if (route.state) return { ...route, state: withWorkIds(route.state as State, artworkId) };
      if (!WORK_SCREENS.has(route.name) || artworkId === undefined) return route;
      return { ...route, params: { ...(route.params ?? {}), artworkId } };
    }),
  } as State;
}

/**
 * A screen opened from its address lies over the archive, as it does when reached by tapping:
 * its Back then leads somewhere instead of doing nothing.
 */
function overTheArchive<S extends PartialState<NavigationState>>(state: S): S {
  if (state.routes[0]?.name === 'Archive') return state;
  const routes = [{ name: 'Archive' }, ...state.routes];
  return { ...state, index: routes.length - 1, routes } as S;
}

/**
 * The web edition's addresses: one per screen, Back and Forward between them, and a reload that
 * stays where it was. A work's address selects that work; an address opened while signed out is
 * kept and shown once the user has signed in.
 */
export function createLinking(store: StoreAccess): AppLinking | undefined {
  let waitingAddress: string | undefined;

  const linking: LinkingOptions<RootParamList> = {
    prefixes: [],
    config,
    getPathFromState(state, options) {
      const selected = selectSelectedArtworkIds(store.getState())[0];
      return getPathFromState(withWorkIds(withoutDialogs(state as State), selected), options);
    },
    getStateFromPath(path, options) {
      const state = getStateFromPath(path, options);
      if (state === undefined) return undefined;
      const routes = routesOf(state);
      const isSignedIn = Boolean(store.getState().user?.session);
      if (!isSignedIn && routes.some((route) => !SIGNED_OUT_SCREENS.has(route.name))) {
        waitingAddress = path;
        return undefined;
      }
      const artworkId = routes
        .map((route) => (route.params as { artworkId?: unknown } | undefined)?.artworkId)
        .find((id): id is string => typeof id === 'string' && id !== '');
      if (artworkId === undefined || !WORK_SCREENS.has(routes[routes.length - 1]?.name ?? '')) {
        return isSignedIn ? overTheArchive(state) : state;
      }
      store.dispatch(clearAllSelectedArtworks());
      store.dispatch(replaceSelectedArtwork(artworkId));
      // A work this archive does not hold (or not yet: it may still be on its way) gets a page
      // that says so, and turns into the work when it arrives.
      if (selectArtworkById(store.getState(), artworkId) !== undefined)
        return overTheArchive(state);
      return overTheArchive({ routes: [{ name: 'NotFoundScreen', params: { artworkId } }] });
    },
  };

  const screenListeners = ({ navigation, route }: ScreenEvents) => ({
    focus() {
      if (!WORK_SCREENS.has(route.name)) return;
      const named = (route.params as { artworkId?: unknown } | undefined)?.artworkId;
      const selected = selectSelectedArtworkIds(store.getState())[0];
      if (typeof named !== 'string' || named === '') {
        if (selected !== undefined) (navigation as ParamsSetter).setParams({ artworkId: selected });
      } else if (named !== selected) {
        store.dispatch(clearAllSelectedArtworks());
        store.dispatch(replaceSelectedArtwork(named));
      }
    },
  });

  return {
    linking,
    screenListeners,
    takeWaitingAddress() {
      const address = waitingAddress;
      waitingAddress = undefined;
      return address;
    },
  };
}
