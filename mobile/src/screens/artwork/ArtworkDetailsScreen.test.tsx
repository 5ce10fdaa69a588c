/*
 * Drives the artwork details screen through the rendered app and checks what it shows, how leaving
 * it clears the selection, and what its share sheet and image viewer receive. Most tests seed a
 * store with artworks and a selection, open the screen by route, then compare texts, the current
 * route and the store's state. The upload test instead runs a whole app against a test server, so
 * that a record really passes from local to numbered. Fakes for build configuration and files are
 * reset after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';

import { configureQueue } from '@/offline/queue';
import { reset as resetBuildConfig } from '@/platform/buildConfig/fake';
import { fileSystem, reset as resetFiles } from '@/platform/fileSystem/fake';
import { pop } from '@/screens/navigation/navigationRef';
import {
  addFailedActionsToQueue,
  addSelectedArtwork,
  clearAllSelectedArtworks,
  SHARE_ARTWORK_TO_INSTAGRAM,
  CLEAR_ALL_SELECTED_ARTWORKS,
  updateArtworkImageUploadProgress,
  type Artwork,
} from '@/state';

import { currentParams, currentRoute, openScreen, renderApp } from '@test/screens/browse';
import { makeStore, tableOf } from '@test/screens/navigation';
import {
  cutNetwork,
  killApp,
  pickImage,
  resetDevice,
  saveNewArtwork,
  signUp,
  startApp,
  startTestServer,
  waitFor as waitUntil,
  type TestServer,
} from '@test/workerHarness';

// Jest hoists these mocks above the imports, so their factories load the helpers with `require`
// instead of using an imported name.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@test/mocks').measureLayoutMock(),
);
jest.mock('@expo/vector-icons/Ionicons', () => require('@test/mocks').ioniconsMock());
// One wait further down may take 10 seconds by itself, more than Jest's default limit of 5 seconds
// for a whole test.
jest.setTimeout(30000);

const signedIn = {
  id: 'u1',
  role: 'collector',
  name: 'Ann',
  session: { orvantaAuthorizationToken: 't' },
};

const collections = [{ id: 'coll', type: 'collection', name: 'My Collection' }];

/**
 * Each artwork is spread after the defaults, so a test can override its collection or active flag.
 * Unless told otherwise, 'a1' is selected, and a test that keeps this default has to include an
 * artwork with that id.
 */
function storeWith(
  artworks: Array<Partial<Artwork> & { id: string }>,
  selected: string[] = ['a1'],
  session = {},
) {
  return makeStore({
    user: signedIn as never,
    archive: {
      collections: tableOf(collections),
      artworks: tableOf(
        artworks.map((artwork) => ({ artworkCollection: 'coll', isActive: true, ...artwork })),
      ),
    } as never,
    selection: { collection: 'coll', artworks: selected },
    session: session as never,
  });
}

async function showDetails(store: ReturnType<typeof storeWith>) {
  await renderApp(store);
  await openScreen('ArtworkDetailsScreen');
  return screen.findByTestId('screen.ArtworkDetailsScreen');
}

const title = () => screen.getByRole('header');
/**
 * Reads the texts of one block in rendered order. `queryAllByText` gives an empty list for a block
 * without text, where the `getAll` form would throw.
 */
const textsOf = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/.*/)
    .map((node) => node.props.children);

afterEach(() => {
  resetBuildConfig();
  resetFiles();
});

describe('the details of an artwork', () => {
  it('shows the main block and only the labelled items that are set', async () => {
    const store = storeWith([
      {
        id: 'a1',
        artist: 'Anna Smith',
        archiveArtworkNumber: 12,
        artworkValues: {
          title: 'Blue',
          year: 2021,
          technique: 'Oil on canvas',
          dimensions: { height: 10, width: 20, depth: 5 },
          edition: '1/5',
          location: '',
          price: { value: 2000.5, currency: 'EUR' },
          insuranceValue: { value: 0, currency: 'USD' },
          notes: 'Keep dry',
          workDescription: 'never shown',
        },
      },
    ]);
    await showDetails(store);
    expect(title()).toHaveTextContent('ID #12');
    expect(textsOf('artworkDetails.main')).toEqual([
      'Anna Smith',
      'Blue, 2021',
      'Oil on canvas',
      '10 cm × 20 cm × 5 cm',
    ]);
    // The blank location and the insurance value of 0 leave no label behind, and the work
    // description is not among the fields the screen lists. The price of 2000.5 gains its
    // thousands separator and second decimal.
    expect(textsOf('artworkDetails.items')).toEqual([
      'Edition',
      '1/5',
      'Price',
      '€ 2,000.50',
      'Notes',
      'Keep dry',
    ]);
  });

  // The variable mark is checked before the height, so 10 × 3 is ignored in the first case. A
  // width of 6 without a height gives no line at all, which leaves the main block empty.
  it.each([
    [
      'variable dimensions, whatever is measured',
      { height: 10, width: 3, variable: true },
      'Dimensions variable',
    ],
    ['measures in inches', { height: 4, width: 6, units: 'in' }, '4 in × 6 in'],
    ['no height', { width: 6 }, undefined],
  ])('with %s', async (_case, dimensions, line) => {
    await showDetails(storeWith([{ id: 'a1', artworkValues: { dimensions } }]));
    expect(textsOf('artworkDetails.main')).toEqual(line === undefined ? [] : [line]);
  });

  it('shows "ID #" until the server has accepted a new artwork, then its number', async () => {
    const server: TestServer = await startTestServer();
    // Keeps the retries short: the wait is 5 ms for retry 0, 10 ms for retry 1, and so on, so the
    // create ends up in the failed queue quickly.
    configureQueue({ retry: { backoff: (retry) => 5 * (retry + 1) } });
    resetDevice(server);
    const app = await startApp(server);
    try {
      const account = await signUp(app);
      const image = await pickImage(app, 0);
      // The network is cut after sign-up and before the save, so the account exists on the server
      // but the create can't get through.
      cutNetwork(true);
      const collection = account.collections.find((c) => c.type === 'collection')!;
      const tempId = saveNewArtwork(app, {
        title: 'Fresh',
        artist: 'Anna Smith',
        images: [image],
        collection: { id: collection.id },
      });
      await waitUntil(() => app.state().archive.artworks.byId[tempId], 'the local record');
      // The details screen shows the first selected artwork, so the local record is selected by
      // its temporary id before the screen opens.
      app.store.dispatch(addSelectedArtwork(tempId, false));
      await showDetails(app.store as never);
      expect(title()).toHaveTextContent(/^ID #$/);
      expect(textsOf('artworkDetails.main')).toEqual(['Anna Smith', 'Fresh']);
      // The create has to be in the failed queue before the network returns, because the dispatch
      // below requeues only what has failed. Reconnecting earlier could let a retry succeed and
      // leave this wait without an end condition.
      await waitUntil(() => app.state().queue.failedActionQueue.length > 0, 'the failed create');

      cutNetwork(false);
      act(() => {
        app.store.dispatch(addFailedActionsToQueue());
      });
      await waitFor(() => expect(title()).toHaveTextContent(/^ID #\d+$/), { timeout: 10000 });
      // The title reads its number from the selected record, so a number there together with the
      // temporary id gone means the selection moved on to the accepted artwork.
      expect(app.state().selection.artworks).not.toContain(tempId);
    } finally {
      // Restores the network and the default queue settings even after a failed expectation, since
      // both would otherwise carry over into later tests.
      cutNetwork(false);
      configureQueue();
      await killApp(app);
      await server.stop();
    }
  });

  it('shows a thin bar filling while its images upload, gone once they are sent', async () => {
    const store = storeWith([{ id: 'a1', artist: 'Anna Smith' }]);
    await showDetails(store);
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => {
      store.dispatch(updateArtworkImageUploadProgress('a1', 'k1', 0.2));
      store.dispatch(updateArtworkImageUploadProgress('a1', 'k2', 0.6));
    });
    // The bar shows the mean over the artwork's images: 0.2 and 0.6 average 0.4, announced as 40.
    expect(screen.getByRole('progressbar', { name: 'Uploading images' })).toHaveAccessibilityValue({
      now: 40,
    });
    act(() => {
      store.dispatch(updateArtworkImageUploadProgress('a1', 'k1', 1));
      store.dispatch(updateArtworkImageUploadProgress('a1', 'k2', 1));
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the empty record when the selection empties under it', async () => {
    const store = storeWith([{ id: 'a1', artist: 'Anna Smith', archiveArtworkNumber: 3 }]);
    await showDetails(store);
    expect(title()).toHaveTextContent('ID #3');
    // The screen stays open here; with no selected id it falls back to an empty record, so the
    // number and both blocks go blank instead of failing.
    act(() => {
      store.dispatch(clearAllSelectedArtworks());
    });
    expect(title()).toHaveTextContent(/^ID #$/);
    expect(textsOf('artworkDetails.main')).toEqual([]);
    expect(textsOf('artworkDetails.items')).toEqual([]);
  });
});

describe('leaving the details', () => {
  const clears = (store: ReturnType<typeof storeWith>) =>
    store.dispatched.filter((action) => action.type === CLEAR_ALL_SELECTED_ARTWORKS).length;

  it('by the header arrow goes back and empties the selection', async () => {
    const store = storeWith([{ id: 'a1' }]);
    await showDetails(store);
    fireEvent.press(screen.getByTestId('header.back'));
    await waitFor(() => expect(currentRoute()).toBe('ArchiveScreen'));
    expect(store.getState().selection.artworks).toEqual([]);
    // The arrow's own handler clears first, and the removal listener dispatches only if something
    // is still selected. The check therefore asks for at least one clear, not an exact number.
    expect(clears(store)).toBeGreaterThan(0);
  });

  it('by a swipe back, or any other removal, empties the selection too', async () => {
    const store = storeWith([{ id: 'a1' }]);
    await showDetails(store);
    // Popping the route bypasses the header's handler, which leaves the clearing to the screen's
    // `beforeRemove` listener.
    act(() => pop());
    await waitFor(() => expect(currentRoute()).toBe('ArchiveScreen'));
    expect(store.getState().selection.artworks).toEqual([]);
  });

  it('by the hardware back key empties the selection, only while the screen has the focus', async () => {
    const store = storeWith([{ id: 'a1' }]);
    // The spy has to be in place before rendering, because the handler is registered as soon as
    // the screen gains focus. It still calls through, so its results are real subscriptions.
    const keyListeners = jest.spyOn(BackHandler, 'addEventListener');
    await showDetails(store);
    const handlers = keyListeners.mock.results.map((result) => result.value);
    expect(keyListeners).toHaveBeenCalledWith('hardwareBackPress', expect.any(Function));
    // The navigation container registers a listener too, so the screen's handler is taken as the
    // latest one. It is kept in a variable because restoring the spy drops the recorded calls.
    const onKey = keyListeners.mock.calls.at(-1)![1];

    // Opening the edit screen takes the focus away: the handler is removed.
    const removed = jest.spyOn(handlers.at(-1), 'remove');
    act(() => {
      fireEvent.press(screen.getByTestId('artworkDetails.edit'));
    });
    await waitFor(() => expect(currentRoute()).toBe('EditArtworkScreen'));
    expect(removed).toHaveBeenCalled();
    keyListeners.mockRestore();

    // The captured handler is called by hand. Returning false leaves the key press unhandled, so
    // the usual step back still follows the clearing.
    expect(onKey()).toBe(false);
    expect(store.getState().selection.artworks).toEqual([]);
  });

  it('in a browser, which has no back key, asks for no key handler and still clears on leaving', async () => {
    const store = storeWith([{ id: 'a1' }]);
    // The platform is switched before rendering because the focus effect reads it when it runs.
    // Restoring all mocks in `finally` puts the real value back along with the spy.
    jest.replaceProperty(Platform, 'OS', 'web');
    try {
      await renderApp(store);
      // Counted from here on: the navigation container has its own listener.
      const keyListeners = jest.spyOn(BackHandler, 'addEventListener');
      await openScreen('ArtworkDetailsScreen');
      await screen.findByTestId('screen.ArtworkDetailsScreen');
      expect(keyListeners).not.toHaveBeenCalled();
      act(() => pop());
      await waitFor(() => expect(currentRoute()).toBe('ArchiveScreen'));
      expect(store.getState().selection.artworks).toEqual([]);
    } finally {
      jest.restoreAllMocks();
    }
  });
});

describe('the share choices', () => {
  it('"Post to Instagram" sends the first image and leaves the sheet open', async () => {
    const image = { key: 'k1', url: 'u/1', isFromServer: true };
    const store = storeWith([{ id: 'a1', images: [image, { key: 'k2', url: 'u/2' }] }]);
    await showDetails(store);
    fireEvent.press(screen.getByTestId('artworkDetails.share'));
    fireEvent.press(await screen.findByText('Post to Instagram'));
    expect(store.dispatched.find((a) => a.type === SHARE_ARTWORK_TO_INSTAGRAM)?.payload).toEqual({
      image,
    });
    // Choosing this option only dispatches, without navigating, so the sheet remains the current
    // route. The payload holds the first of the two images.
    expect(currentRoute()).toBe('ActionSheetDialog');
    expect(screen.getByText('Cancel')).toBeTruthy();
  });

  it('"Share with a contact" replaces the sheet; back from there returns to the same artwork', async () => {
    const store = storeWith([{ id: 'a1', artist: 'Anna Smith', archiveArtworkNumber: 7 }]);
    await showDetails(store);
    fireEvent.press(screen.getByTestId('artworkDetails.share'));
    fireEvent.press(await screen.findByText('Share with a contact'));
    await screen.findByTestId('screen.ShareArtworkScreen');
    // The empty parameters matter: they tell the share screen to keep the selection when it goes
    // back.
    expect(currentParams()).toEqual({});

    // The details screen has a back button with the same test id, so the query is limited to the
    // share screen.
    fireEvent.press(
      within(screen.getByTestId('screen.ShareArtworkScreen')).getByTestId('header.back'),
    );
    await waitFor(() => expect(currentRoute()).toBe('ArtworkDetailsScreen'));
    expect(store.getState().selection.artworks).toEqual(['a1']);
    expect(screen.getByRole('header')).toHaveTextContent('ID #7');
  });
});

describe('the image viewer', () => {
  it('shows stored images in high resolution and images not uploaded yet from their cached copy', async () => {
    // Only 'local-1' gets a file and a cache entry. The third image's local id, 'gone', has
    // neither, so three images become two viewer addresses.
    await fileSystem.writeFile('OrvantaArchive/local-1.jpg', new Uint8Array([1, 2, 3]));
    const store = storeWith(
      [
        {
          id: 'a1',
          images: [
            { key: 'k1', url: 'art/1', isFromServer: true },
            { key: 'k2', url: '', localId: 'local-1', isFromServer: false },
            { key: 'k3', url: '', localId: 'gone', isFromServer: false },
          ],
        },
      ],
      ['a1'],
      {
        cachedImageUrls: {
          'local-1': { localId: 'local-1', url: 'OrvantaArchive/local-1.jpg', isActive: true },
        },
      },
    );
    await showDetails(store);
    fireEvent.press(screen.getByTestId('artworkDetails.image'));
    await waitFor(() => expect(currentRoute()).toBe('ImageViewerDialog'));
    // The expected address comes from the same file system fake the screen uses, so the test
    // doesn't depend on its format.
    const cachedAddress = await fileSystem.resolveForImageView('OrvantaArchive/local-1.jpg');
    expect(currentParams()).toEqual({
      images: [{ uri: 'http://127.0.0.1:9/images/art/1/highres.jpg' }, { uri: cachedAddress }],
      imageIndex: 0,
    });
    expect(screen.getByTestId('imageViewer.counter')).toHaveTextContent('1 / 2');
  });
});
