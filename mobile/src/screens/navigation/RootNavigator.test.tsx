/*
 * Checks the root navigator against a test store and a fake key-value storage: which routes are
 * open, what a tab press does to the selection, and how the global navigation functions change the
 * stack. The storage is emptied before each test, so a launch counts as the first unless the test
 * seeds the marker or renders twice. Signed-out stores lead to the login, signed-in ones to the
 * archive. Navigation calls come after renderRoot, which waits for the host to be ready.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  failNext,
  reset as resetStorage,
  seed,
  storedEntries,
} from '@/platform/keyValueStorage/fake';
import { signOutSuccess } from '@/state';

import { makeStore, renderWithStore, tableOf, type TestStore } from '@test/screens/navigation';

import { navigate, navigationRef, pop, push, replace } from './navigationRef';
import { RootNavigator } from './RootNavigator';

const collections = [
  { id: 'prod', type: 'production', name: 'My Production' },
  { id: 'coll', type: 'collection', name: 'My Collection' },
  { id: 'wish', type: 'wishlist', name: 'Wishlist' },
];

/**
 * Starts with the wishlist, two selected works and multi-select on, so a tab press has something
 * visible to change. A test can override single fields of the selection.
 */
function signedInStore(role: string, selection = {}) {
  return makeStore({
    user: { id: 'u1', role, name: 'Ann', session: { orvantaAuthorizationToken: 't' } } as never,
    archive: { collections: tableOf(collections) } as never,
    selection: {
      collection: 'wish',
      artworks: ['a1', 'a2'],
      artworkMultiSelect: true,
      ...selection,
    },
  });
}

/**
 * Lists the root stack only, so the tabs appear as the one route "Archive". The helper below gives
 * the innermost focused route instead.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
const currentRoute = () => navigationRef.getCurrentRoute()?.name;

/**
 * Without this wait, a navigate or push right after rendering could be dropped silently, since
 * these functions do nothing before the host is ready.
 */
async function renderRoot(store: TestStore) {
  const view = renderWithStore(<RootNavigator />, store);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return view;
}

beforeEach(() => resetStorage());

describe('tab presses', () => {
  // Artists are led to their production, the other two roles to the collection. None of them
  // expects the wishlist, so the store's starting selection cannot satisfy the check by itself.
  it.each([
    ['artist', 'prod'],
    ['collector', 'coll'],
    ['gallerist', 'coll'],
  ])(
    'pressing the active archive tab as %s ends the selection and selects %s',
    async (role, collectionId) => {
      const store = signedInStore(role);
      await renderRoot(store);
      fireEvent.press(await screen.findByTestId('tab.ArchiveScreen'));
      expect(store.getState().selection).toMatchObject({
        collection: collectionId,
        artworks: [],
        artworkMultiSelect: false,
      });
    },
  );

  it('the activity tab keeps the selection; coming back by the archive tab ends it', async () => {
    const store = signedInStore('collector', { collection: 'coll' });
    await renderRoot(store);

    fireEvent.press(await screen.findByTestId('tab.ActivityScreen'));
    expect(await screen.findByTestId('screen.ActivityScreen')).toBeTruthy();
    expect(store.getState().selection).toMatchObject({
      collection: 'coll',
      artworks: ['a1', 'a2'],
      artworkMultiSelect: true,
    });

    fireEvent.press(screen.getByTestId('tab.ArchiveScreen'));
    // Checked without waiting: the selection must already be cleared when the press returns.
    expect(store.getState().selection).toMatchObject({ artworks: [], artworkMultiSelect: false });
  });

  it('the discovery tab selects the wishlist and switches to it', async () => {
    // Starts away from the wishlist, so that the press has to change the collection.
    const store = signedInStore('artist', { collection: 'prod' });
    await renderRoot(store);
    fireEvent.press(await screen.findByTestId('tab.DiscoveryScreen'));
    expect(store.getState().selection).toMatchObject({ collection: 'wish', artworks: [] });
    expect(await screen.findByTestId('screen.DiscoveryScreen')).toBeTruthy();
  });
});

describe('root switch and first launch', () => {
  it('shows the onboarding above the login on the first launch only', async () => {
    const first = await renderRoot(makeStore());
    expect(await screen.findByTestId('screen.OnboardingScreen')).toBeTruthy();
    // The login lies beneath the onboarding, so closing the onboarding uncovers it.
    expect(routeNames()).toEqual(['LoginScreen', 'OnboardingScreen']);
    // The marker must be stored before the first tree is unmounted, since the second render stands
    // for the next start and reads it.
    await waitFor(() => expect(storedEntries().get('hasLaunched')).toBe('true'));
    first.unmount();

    await renderRoot(makeStore());
    // Gives the pending read of the marker time to finish; an onboarding opened late would
    // otherwise go unnoticed by the checks below.
    await act(async () => {});
    expect(routeNames()).toEqual(['LoginScreen']);
    expect(screen.queryByTestId('screen.OnboardingScreen')).toBeNull();
  });

  it('counts a failed read of the marker as a later launch', async () => {
    // With a failed read it is unknown whether this is the first launch. The onboarding is then
    // left out and the marker is not written either.
    failNext('getItem');
    await renderRoot(makeStore());
    await act(async () => {});
    expect(routeNames()).toEqual(['LoginScreen']);
    expect(storedEntries().has('hasLaunched')).toBe(false);
  });

  it('shows the onboarding again at the next start when the marker could not be written', async () => {
    // The write fails once, so the storage holds no marker and the second render again counts as a
    // first launch.
    failNext('setItem');
    const first = await renderRoot(makeStore());
    expect(await screen.findByTestId('screen.OnboardingScreen')).toBeTruthy();
    first.unmount();

    await renderRoot(makeStore());
    expect(await screen.findByTestId('screen.OnboardingScreen')).toBeTruthy();
  });

  it('sign-out discards the signed-in stack and opens the login without onboarding', async () => {
    // With the marker already present, the login after sign-out must appear alone, as it would for
    // a returning user.
    seed({ hasLaunched: 'true' });
    const store = signedInStore('collector');
    await renderRoot(store);
    navigate('ProfileScreen');
    expect(await screen.findByTestId('screen.ProfileScreen')).toBeTruthy();

    // The dispatch comes from outside any press, so act is needed to have the resulting renders
    // done before the checks.
    act(() => {
      store.dispatch(signOutSuccess());
    });
    expect(await screen.findByTestId('screen.LoginScreen')).toBeTruthy();
    await act(async () => {});
    expect(routeNames()).toEqual(['LoginScreen']);
  });

  it('starts the signed-in stack at the archive tab', async () => {
    await renderRoot(signedInStore('collector'));
    expect(await screen.findByTestId('screen.ArchiveScreen')).toBeTruthy();
    expect(routeNames()).toEqual(['Archive']);
  });
});

describe('global navigation reference', () => {
  // Nothing is rendered in this test, so the reference has no host. Callers outside the components
  // may therefore use these functions at any time without checking first.
  it('does nothing at all while the host is not ready', () => {
    expect(navigationRef.isReady()).toBe(false);
    expect(() => {
      navigate('ProfileScreen');
      push('ArtworkDetailsScreen');
      pop();
      replace('ShareArtworkScreen');
    }).not.toThrow();
  });

  it('pop from outside while the action sheet is on top removes only the sheet', async () => {
    await renderRoot(signedInStore('collector'));
    act(() => push('ArtworkDetailsScreen'));
    act(() => navigate('ActionSheetDialog', { options: [], cancellable: true }));
    expect(currentRoute()).toBe('ActionSheetDialog');

    // The sheet is a route of its own in the root stack, so one pop takes away the sheet and
    // leaves the details screen open.
    act(() => pop());
    expect(routeNames()).toEqual(['Archive', 'ArtworkDetailsScreen']);
    expect(currentRoute()).toBe('ArtworkDetailsScreen');
  });

  it('push adds a route even when one of that name is open; navigate goes back to it', async () => {
    await renderRoot(signedInStore('collector'));
    act(() => push('ArtworkDetailsScreen'));
    act(() => push('ArtworkDetailsScreen'));
    expect(routeNames()).toEqual(['Archive', 'ArtworkDetailsScreen', 'ArtworkDetailsScreen']);

    // Both details routes above the archive are removed in one step, because navigate returns to
    // the open route instead of adding another.
    act(() => navigate('Archive'));
    expect(routeNames()).toEqual(['Archive']);
  });

  it('replace swaps the top route, as the share option of the sheet does', async () => {
    await renderRoot(signedInStore('collector'));
    act(() => push('ArtworkDetailsScreen'));
    act(() => navigate('ActionSheetDialog', { options: [] }));
    // The sheet is the top route and gives up its place to the share screen. Closing the share
    // screen later leads to the details and not back to the sheet.
    act(() => replace('ShareArtworkScreen'));
    expect(routeNames()).toEqual(['Archive', 'ArtworkDetailsScreen', 'ShareArtworkScreen']);
  });
});
