// The artwork screens inside the real navigator, over the real reducers, the image cache
// worker and the direct artwork workers (multi-edit, delete); every dispatched action is
// recorded.
import { act, render, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { artworkListenerSaga } from '@/artworks/artworks';
import { imageCacheSaga } from '@/artworks/images';
import { reset as resetAlerts } from '@/platform/alerts/fake';
import { reset as resetFiles, seedOutsideFile } from '@/platform/fileSystem/fake';
import type { PickedImageFile } from '@/platform/imagePicker';
import { reset as resetPicker } from '@/platform/imagePicker/fake';
import { reset as resetKeyValues } from '@/platform/keyValueStorage/fake';
import { reset as resetLogger } from '@/platform/logger/fake';
import { reset as resetUuids } from '@/platform/randomUuid/fake';
import { navigate, navigationRef } from '@/screens/navigation/navigationRef';
import { RootNavigator } from '@/screens/navigation/RootNavigator';
import type { RouteName } from '@/screens/navigation/routes';
import { rootReducer, type ArtworkImage, type RootState } from '@/state';

import { createTestStore, type SliceOverrides, type TestStore } from '../store';

import { loadLazyScreens } from './navigation';

export type { RecordedAction } from '../store';

export const collections = {
  prod: { id: 'prod', type: 'production', name: 'My Production' },
  coll: { id: 'coll', type: 'collection', name: 'My Collection' },
  wish: { id: 'wish', type: 'wishlist', name: 'Wishlist' },
};

export const signedInUser = {
  id: 'u1',
  name: 'Ann Artist',
  role: 'artist',
  settings: { defaultCurrency: 'GBP' },
  session: { orvantaAuthorizationToken: 'token' },
};

// The stores made since the last case ended, for `freshArtworkFakesPerCase` to stop.
const madeStores = new Set<{ stop(): void }>();

/** A signed-in user's store with the image cache and direct artwork workers running. */
export function makeArtworkStore(overrides: SliceOverrides = {}): TestStore {
  const initial = rootReducer(undefined, { type: '@@test/INIT' });
  const made = createTestStore({
    state: {
      user: signedInUser as unknown as RootState['user'],
      archive: { ...initial.archive, collections: { byId: collections } } as RootState['archive'],
      selection: { ...initial.selection, collection: 'coll' },
    },
    overrides,
    workers: [imageCacheSaga, artworkListenerSaga],
  });
  madeStores.add(made);
  return made;
}

export type ArtworkTestStore = TestStore;

export function resetArtworkFakes(): void {
  resetAlerts();
  resetFiles();
  resetPicker();
  resetKeyValues();
  resetLogger();
  resetUuids();
}

/** For a test file: the fakes start fresh before every case, and the stores a case made stop after it. */
export function freshArtworkFakesPerCase(): void {
  beforeEach(resetArtworkFakes);
  afterEach(() => {
    madeStores.forEach((store) => store.stop());
    madeStores.clear();
  });
}

/** Renders the app's navigation and opens `route` over the archive. */
export async function openScreen(
  route: RouteName,
  store: ArtworkTestStore,
  { isShown = true }: { isShown?: boolean } = {},
) {
  await loadLazyScreens();
  const view = render(
    <Provider store={store}>
      <RootNavigator />
    </Provider>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => navigate(route as 'AddArtworkScreen'));
  if (isShown) await waitFor(() => expect(currentRoute()).toBe(route));
  return view;
}

export const currentRoute = () => navigationRef.getCurrentRoute()?.name;
export const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

export const formValues = (store: ArtworkTestStore, form: string) =>
  store.getState().form[form]?.values;

export const formImages = (store: ArtworkTestStore, form: string) =>
  (formValues(store, form)?.images ?? []) as ArtworkImage[];

/** Picked files the fake file system can copy into the image cache. */
export function pickedPhotos(...names: string[]): PickedImageFile[] {
  return names.map((name, index) => {
    const path = `file:///picked/${name}.jpg`;
    seedOutsideFile(path, new Uint8Array([0xff, 0xd8, index]));
    return { path, name: `${name}.jpg`, type: 'image/jpeg', width: 400, height: 300 };
  });
}
