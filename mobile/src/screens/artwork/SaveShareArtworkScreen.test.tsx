/*
 * Runs the save-shared-artwork screen inside the whole app, on the real store with its queue
 * workers, and checks what the user sees, where navigation stands and what the store holds. Each
 * case starts with one shared artwork selected and three collections to choose from. Saving goes
 * from the header button through the action sheet into the queue, where the device's copy changes
 * first and the request then fails, so both the early change and the reported failure can be
 * observed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { configureStore, type AppStore } from '@/app/store';
import { configureQueue } from '@/offline/queue';
import {
  clearAllSelectedArtworks,
  initialiseQueueSystem,
  rootReducer,
  SAVE_SHARED_ARTWORK,
  type RootState,
} from '@/state';

import { currentRoute, openScreen, renderApp } from '@test/screens/browse';
import { tableOf } from '@test/screens/navigation';

// The test renderer performs no native layout, so FlashList's measuring module is replaced by a
// mock.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@test/mocks').measureLayoutMock(),
);
jest.mock('@expo/vector-icons/Ionicons', () => require('@test/mocks').ioniconsMock());
// Gives each case 20 seconds instead of Jest's default five, as it renders the whole app and may
// wait for queue retries.
jest.setTimeout(20000);

const collections = [
  { id: 'coll', type: 'collection', name: 'My Collection' },
  { id: 'prod', type: 'production', name: 'My Production' },
  { id: 'wish', type: 'wishlist', name: 'Wishlist' },
];

/**
 * Its collection `theirs` is not among the collections above, so a later `artworkCollection` of
 * `wish` can only come from the save.
 */
const sharedArtwork = {
  id: 'shared-1',
  artworkCollection: 'theirs',
  isActive: true,
  artist: 'Anna Smith',
  archiveArtworkNumber: 4,
  artworkValues: { title: 'Given', year: 2020, edition: '2/3' },
};

let store: AppStore;

/** The app's own store with its workers; the server address answers nothing. */
function startStore(): AppStore {
  // An undefined state with an action no reducer handles yields the initial state; the slices
  // below are then replaced on top of it.
  const initial = rootReducer(undefined, { type: '@@test/INIT' });
  const state: RootState = {
    ...initial,
    user: {
      id: 'u2',
      role: 'artist',
      name: 'Bob',
      session: { orvantaAuthorizationToken: 't' },
    } as never,
    archive: {
      ...initial.archive,
      collections: tableOf(collections),
      artworks: tableOf([sharedArtwork]),
    } as never,
    selection: { ...initial.selection, collection: 'prod', artworks: ['shared-1'] },
  };
  const created = configureStore(state);
  // Dispatched once the store exists with its prepared state, before any screen is rendered.
  created.dispatch(initialiseQueueSystem());
  return created;
}

beforeEach(() => {
  // Retry 0 backs off by 5 and retry 1 by 10, so a failing action reaches the failed queue within
  // the `waitFor` time. It is set before the store is created.
  configureQueue({ retry: { backoff: (retry) => 5 * (retry + 1) } });
  (Toast.show as jest.Mock).mockClear();
  store = startStore();
});

afterEach(() => {
  configureQueue();
  // Cancels this case's root task so that its workers do not run on into the next case.
  store.rootTask.cancel();
});

async function showSave() {
  await renderApp(store);
  await openScreen('SaveShareArtworkScreen');
  return screen.findByTestId('screen.SaveShareArtworkScreen');
}

/**
 * The icon mock renders text, so the result mixes icon names and labels in the order they are
 * drawn.
 */
const sheetRows = () =>
  within(screen.getByTestId('actionSheet'))
    .queryAllByText(/.*/)
    .map((node) => node.props.children);

describe('saving a shared artwork', () => {
  it('shows the artwork with the details texts', async () => {
    await showSave();
    expect(screen.getByRole('header')).toHaveTextContent('Save shared artwork');
    expect(screen.getByText('Given, 2020')).toBeTruthy();
    expect(screen.getByText('2/3')).toBeTruthy();
  });

  // The production is left out by the screen, while "Cancel" is a row the sheet itself adds to the
  // given options.
  it('offers every collection but the production, in table order, with their icons', async () => {
    await showSave();
    fireEvent.press(screen.getByTestId('saveShareArtwork.save'));
    await screen.findByTestId('actionSheet');
    expect(sheetRows()).toEqual([
      'icon:layers-outline',
      'My Collection',
      'icon:heart-outline',
      'Wishlist',
      'Cancel',
    ]);
  });

  it('a choice closes the sheet and moves the artwork on the device before the server answers', async () => {
    await showSave();
    fireEvent.press(screen.getByTestId('saveShareArtwork.save'));
    fireEvent.press(await screen.findByText('Wishlist'));
    await waitFor(() => expect(currentRoute()).toBe('SaveShareArtworkScreen'));
    // The move is checked in the archive itself, so it must have been applied to the stored record
    // and not just queued.
    await waitFor(() =>
      expect(store.getState().archive.artworks.byId['shared-1']).toMatchObject({
        artworkCollection: 'wish',
        isModified: true,
        isActive: true,
      }),
    );
    // The server is unreachable: the save stays queued under the artwork and reports each failure.
    await waitFor(() => expect(store.getState().queue.failedActionQueue).toHaveLength(1));
    expect(store.getState().queue.failedActionQueue[0]).toMatchObject({
      artworkId: 'shared-1',
      action: {
        type: SAVE_SHARED_ARTWORK,
        payload: { collectionId: 'wish', artworkId: 'shared-1' },
      },
    });
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'error',
      text1: 'Saving shared artwork failed',
    });
  });

  it('the back arrow empties the selection', async () => {
    await showSave();
    fireEvent.press(screen.getByTestId('header.back'));
    await waitFor(() => expect(currentRoute()).toBe('ArchiveScreen'));
    expect(store.getState().selection.artworks).toEqual([]);
  });

  it('stays sound when the selection empties under it: the empty record, nothing to save', async () => {
    await showSave();
    act(() => {
      store.dispatch(clearAllSelectedArtworks());
    });
    expect(screen.queryByText('Given, 2020')).toBeNull();
    fireEvent.press(screen.getByTestId('saveShareArtwork.save'));
    // An empty async `act` lets pending promises and updates settle, so a sheet that opened late
    // would still show up in the route check below.
    await act(async () => {});
    expect(currentRoute()).toBe('SaveShareArtworkScreen');
    expect(store.getState().queue.actionQueue).toEqual([]);
  });
});
