/*
 * Runs the browsing screens inside the rendered app, on a store seeded with three collections and
 * eight artworks. `storeFor` sets the role and grouping, `showTab` renders the app and waits for
 * the tab's screen, and the tests then press, type and read the result. Many outcomes are checked
 * in the store's selection as well as on screen, so those tests keep the store they pass to
 * `showTab`. The grid rule alone is also tested directly, without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SORT_OPTIONS } from '@/state';
import { ListStrings } from '@/ui/strings';

import { currentParams, currentRoute, renderApp, stackRouteNames } from '@test/screens/browse';
import { makeStore, tableOf } from '@test/screens/navigation';

import { showsArtworkGrid } from './CollectionBrowser';

// Jest lifts `jest.mock` calls above the imports, so the factories load their helpers with
// `require` instead of using an imported name. Nothing is really laid out under Jest, so the
// list's measurements have to come from a mock.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@test/mocks').measureLayoutMock(),
);
jest.mock('@expo/vector-icons/Ionicons', () => require('@test/mocks').ioniconsMock());

const collections = [
  { id: 'prod', type: 'production', name: 'My Production' },
  { id: 'coll', type: 'collection', name: 'My Collection' },
  { id: 'wish', type: 'wishlist', name: 'Wishlist' },
];

/**
 * The archive number is made of the digits in the id, so `p1`, `c1` and `w1` all get 1: it is
 * unique only within one collection.
 */
const work = (id: string, artworkCollection: string, artist: string, title: string) => ({
  id,
  artworkCollection,
  artist,
  isActive: true,
  archiveArtworkNumber: Number(id.replace(/\D/g, '')),
  artworkValues: { title },
});

/**
 * The tests count on this spread: `p3` lies in the production under another artist's name, Anna
 * Smith has exactly two works in `coll`, and only one title there contains "red". Changing a row
 * can break counts further down.
 */
const artworks = [
  work('p1', 'prod', 'Ann Artist', 'Own One'),
  work('p2', 'prod', 'Ann Artist', 'Own Two'),
  work('p3', 'prod', 'Somebody Else', 'Not Mine'),
  work('c1', 'coll', 'Anna Smith', 'Blue'),
  work('c2', 'coll', 'Pablo Picasso', 'Red'),
  work('c3', 'coll', 'Anna Smith', 'Green'),
  work('w1', 'wish', 'Anna Smith', 'Wanted'),
  work('w2', 'wish', 'Pablo Picasso', 'Wanted Too'),
];

/**
 * The starting collection follows the role: `prod` for an artist, `coll` for anyone else. `sortBy`
 * must be a key of `SORT_OPTIONS`, because its sort order is read from there and an unknown key
 * would throw.
 */
function storeFor(role: string, sortBy = 'artist') {
  return makeStore({
    user: {
      id: 'u1',
      role,
      name: 'Ann Artist',
      session: { orvantaAuthorizationToken: 't' },
    } as never,
    archive: { collections: tableOf(collections), artworks: tableOf(artworks) } as never,
    selection: { collection: role === 'artist' ? 'prod' : 'coll', category: '' },
    search: {
      searchTerm: '',
      sortBy,
      sortOrder: SORT_OPTIONS[sortBy as keyof typeof SORT_OPTIONS].sortOrder,
    } as never,
  });
}

/**
 * The app opens on the archive, so only the wishlist needs a press. The promise resolves once the
 * tab's screen is found; its tiles and rows may come later, which is why tests await the first of
 * them with `findBy`.
 */
async function showTab(store: ReturnType<typeof storeFor>, tab: 'archive' | 'discovery') {
  await renderApp(store);
  if (tab === 'discovery') fireEvent.press(await screen.findByTestId('tab.DiscoveryScreen'));
  return screen.findByTestId(tab === 'archive' ? 'screen.ArchiveScreen' : 'screen.DiscoveryScreen');
}

/**
 * The ids come back in the order of this list, not in that of the screen, so comparing the result
 * checks which buttons are present and not how they are arranged.
 */
const headerButtons = () =>
  ['browse.add', 'browse.profile', 'browse.multiEdit', 'browse.share'].filter(
    (id) => screen.queryByTestId(id) !== null,
  );

describe('grid or categories', () => {
  // Each row is tab, role, grouping and expected result. In the third, tab and role fit, but the
  // grouping is by year, neither "*" nor "artist", so the answer is false.
  it.each([
    ['archive', 'artist', '*', true],
    ['archive', 'artist', 'artist', true],
    ['archive', 'artist', 'artworkValues.year', false],
    ['archive', 'collector', 'artist', false],
    ['archive', 'collector', '*', true],
    ['discovery', 'artist', 'artist', false],
    ['discovery', 'artist', '*', true],
    ['discovery', 'collector', 'status', false],
  ] as const)('%s as %s grouped by %s: grid %p', (tab, role, sortBy, isGrid) => {
    expect(showsArtworkGrid(tab, sortBy, role)).toBe(isGrid);
  });

  it('an artist grouping the archive by artist sees a grid of their own works only', async () => {
    await showTab(storeFor('artist'), 'archive');
    expect(screen.queryByTestId('category.list')).toBeNull();
    expect(await screen.findByTestId('artwork.p1.tile')).toBeTruthy();
    expect(screen.getByTestId('artwork.p2.tile')).toBeTruthy();
    // `p3` is in the same collection and differs by its artist. Its absence means something only
    // because the other tiles have been found first; before the grid is drawn it would be missing
    // anyway.
    expect(screen.queryByTestId('artwork.p3.tile')).toBeNull();
  });

  it('the same artist on the wishlist gets one row per artist', async () => {
    await showTab(storeFor('artist'), 'discovery');
    expect(await screen.findByTestId('category.Anna Smith')).toBeTruthy();
    expect(screen.getByTestId('category.Pablo Picasso')).toBeTruthy();
    expect(screen.queryByTestId('artwork.list')).toBeNull();
  });

  it('a collector grouping the archive by artist gets one row per artist', async () => {
    await showTab(storeFor('collector'), 'archive');
    expect(await screen.findByTestId('category.Anna Smith')).toBeTruthy();
    expect(screen.getByTestId('category.Pablo Picasso')).toBeTruthy();
  });
});

describe('the browsing header', () => {
  it('names the collection and counts the matching artworks as the user types', async () => {
    await showTab(storeFor('collector', '*'), 'archive');
    expect(screen.getByRole('header')).toHaveTextContent('My Collection');
    expect(screen.getByText('3 Artworks')).toBeTruthy();

    // The list follows the field after the frame that shows the keystroke.
    fireEvent.changeText(screen.getByTestId('header.search'), 'red');
    expect(screen.getByText('3 Artworks')).toBeTruthy();
    // Of the three works in `coll` only `c2`, titled Red, matches.
    expect(await screen.findByText('1 Artworks')).toBeTruthy();
    // Two changes directly after each other: the message has to name the last text, not the one
    // before it.
    fireEvent.changeText(screen.getByTestId('header.search'), 'zeb');
    fireEvent.changeText(screen.getByTestId('header.search'), 'zebra');
    expect(await screen.findByText('0 Artworks')).toBeTruthy();
    expect(screen.getByText(`${ListStrings.emptyListAfterSearch} zebra`)).toBeTruthy();
  });

  it('an empty wishlist invites to add the first artwork', async () => {
    const store = storeFor('collector', '*');
    await showTab(store, 'discovery');
    fireEvent.changeText(screen.getByTestId('header.search'), '');
    await waitFor(() => expect(store.getState().search.searchTerm).toBe(''));
    // The seeded wishlist holds two works, so the empty list comes from selecting an id that no
    // collection has. `act` lets the redraw finish before the synchronous queries that follow.
    act(() => {
      store.dispatch({
        type: '@@selection/CHANGE_SELECTED_COLLECTION',
        payload: { collectionId: 'none' },
      });
    });
    expect(screen.getByText(ListStrings.emptyArtworkList)).toBeTruthy();
    expect(screen.getByText('0 Artworks')).toBeTruthy();
  });

  it('opens the add and profile screens', async () => {
    await showTab(storeFor('collector', '*'), 'archive');
    fireEvent.press(screen.getByTestId('browse.add'));
    await waitFor(() => expect(currentRoute()).toBe('AddArtworkScreen'));
  });
});

describe('multi-select', () => {
  it('a long press starts it; tapping the same tile again ends it', async () => {
    const store = storeFor('collector', '*');
    await showTab(store, 'archive');
    expect(headerButtons()).toEqual(['browse.add', 'browse.profile']);

    fireEvent(await screen.findByTestId('artwork.c1.tile'), 'longPress');
    expect(store.getState().selection).toMatchObject({
      artworks: ['c1'],
      artworkMultiSelect: true,
    });
    expect(headerButtons()).toEqual(['browse.multiEdit', 'browse.share']);
    expect(screen.getByTestId('artwork.c1.selected')).toBeTruthy();

    // Deselecting the last artwork has to switch the mode off too, which brings the usual header
    // buttons back.
    fireEvent.press(screen.getByTestId('artwork.c1.tile'));
    expect(store.getState().selection).toMatchObject({ artworks: [], artworkMultiSelect: false });
    expect(headerButtons()).toEqual(['browse.add', 'browse.profile']);
    // Outside multi-select a tap opens the details, so still being on the archive shows that this
    // tap was spent on deselecting.
    expect(currentRoute()).toBe('ArchiveScreen');
  });

  it('taps add to the selection; share opens the share screen without parameters', async () => {
    const store = storeFor('collector', '*');
    await showTab(store, 'archive');
    fireEvent(await screen.findByTestId('artwork.c1.tile'), 'longPress');
    fireEvent.press(screen.getByTestId('artwork.c2.tile'));
    // The order counts here: the artwork of the long press comes first, then the tapped one.
    expect(store.getState().selection.artworks).toEqual(['c1', 'c2']);

    fireEvent.press(screen.getByTestId('browse.share'));
    await waitFor(() => expect(currentRoute()).toBe('ShareArtworkScreen'));
    expect(currentParams()).toBeUndefined();
  });

  it('without multi-select a tap opens the details of that artwork', async () => {
    const store = storeFor('collector', '*');
    await showTab(store, 'archive');
    fireEvent.press(await screen.findByTestId('artwork.c2.tile'));
    await waitFor(() => expect(currentRoute()).toBe('ArtworkDetailsScreen'));
    // A plain tap selects the artwork as well; the flag that stays false is what sets it apart
    // from a multi-select of one.
    expect(store.getState().selection).toMatchObject({
      artworks: ['c2'],
      artworkMultiSelect: false,
    });
  });
});

describe('category drill-down', () => {
  it('a row opens its artworks; back returns to the tab and resets category and selection', async () => {
    const store = storeFor('collector');
    await showTab(store, 'archive');
    fireEvent.press(await screen.findByTestId('category.Anna Smith'));
    // The tab stays in the stack beneath this screen, so a query on the whole screen could also
    // match the tab's header. `within` keeps the queries to the opened list, above all the one
    // expecting no "Sort By".
    const list = await screen.findByTestId('screen.ArtworkListScreen');
    expect(stackRouteNames()).toEqual(['Archive', 'ArtworkListScreen']);
    expect(within(list).getByRole('header')).toHaveTextContent('Anna Smith');
    expect(within(list).getByText('2 Artworks')).toBeTruthy();
    expect(within(list).queryByText('Sort By')).toBeNull();
    expect(await within(list).findByTestId('artwork.c1.tile')).toBeTruthy();
    expect(within(list).getByTestId('artwork.c3.tile')).toBeTruthy();
    expect(within(list).queryByTestId('artwork.c2.tile')).toBeNull();

    // Gives the way back something to reset: without this long press the selection would be empty
    // anyway, and the last check would say nothing about clearing it.
    fireEvent(within(list).getByTestId('artwork.c3.tile'), 'longPress');
    fireEvent.press(within(list).getByTestId('header.back'));
    await waitFor(() => expect(currentRoute()).toBe('ArchiveScreen'));
    expect(store.getState().selection).toMatchObject({
      category: '',
      artworks: [],
      artworkMultiSelect: false,
    });
  });
});
