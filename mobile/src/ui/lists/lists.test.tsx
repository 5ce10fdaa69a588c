import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, Text } from 'react-native';

import { reset as resetDevice, setDevice } from '@/platform/deviceInfo/fake';
import { ActionSheetDialog } from '@/screens/browse/dialogs';
import type { ActionSheetDialogParams, MainStackParamList } from '@/screens/navigation/routes';
import { SORT_OPTIONS, updateSearchTerm } from '@/state';
import { tellOfLateRecords } from '@/state/lateRecords';
import { Colors } from '@/ui/colors';
import { ListStrings } from '@/ui/strings';

import { makeStore, renderWithStore, tableOf, type TestStore } from '@test/screens/navigation';

import { ArtworkList, artworkTileLayout } from './ArtworkList';
import { BottomNavHeader } from './BottomNavHeader';
import { CategoryList } from './CategoryList';
import { CustomList } from './CustomList';
import { Header } from './Header';
import { ListsMountLater } from './listsMountLater';

// The test renderer lays nothing out, so the list's own measuring would have no sizes to work
// from.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@test/mocks').measureLayoutMock(),
);

/**
 * `Before` is only a place to go back to, and `Screen` holds the element under test.
 */
const Stack = createStackNavigator<
  Pick<MainStackParamList, 'ActionSheetDialog'> & { Before: undefined; Screen: undefined }
>();

/** The sheet's parameters as the dialog would receive them. */
let sheetParams: ActionSheetDialogParams | undefined;
/**
 * Stands in for the dialog and keeps the parameters it was opened with. They are set during
 * render, so a test must wait for the text "sheet" before it reads them.
 */
function SheetProbe() {
  sheetParams = useRoute().params as ActionSheetDialogParams;
  return <Text>sheet</Text>;
}

/**
 * Mounts `element` as the only screen on the stack, although `Before` is declared first, so there
 * is nothing to go back to. Pass the real dialog as `Sheet` to press its options; the default only
 * records its parameters.
 */
function renderInStack(
  element: ReactElement,
  store: TestStore,
  Sheet: typeof ActionSheetDialog | typeof SheetProbe = SheetProbe,
) {
  return renderWithStore(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="Screen">
        <Stack.Screen name="Before">{() => <Text>before</Text>}</Stack.Screen>
        <Stack.Screen name="Screen">{() => element}</Stack.Screen>
        <Stack.Screen
          name="ActionSheetDialog"
          component={Sheet}
          options={{ presentation: 'transparentModal' }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
    store,
  );
}

/** Renders `element` as the second screen, so that its back button has somewhere to go. */
async function renderAboveAnother(element: ReactElement, store: TestStore) {
  // The initial state lists both routes, and the last one is on top; this is what makes
  // `canGoBack()` true for the element.
  const view = renderWithStore(
    <NavigationContainer initialState={{ routes: [{ name: 'Before' }, { name: 'Screen' }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Before">{() => <Text>before</Text>}</Stack.Screen>
        <Stack.Screen name="Screen">{() => element}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    store,
  );
  // Lets updates still under way after mounting settle before the test presses anything.
  await act(async () => {});
  return view;
}

/**
 * Two artists share three works, and no work has a `dateCreated`. Grouping by artist therefore
 * gives two categories, and grouping by `dateCreated` gives one, for the missing value.
 */
const artworks = [
  {
    id: 'a1',
    artworkCollection: 'c1',
    isActive: true,
    artist: 'Anna Smith',
    artworkValues: { year: 2001 },
  },
  { id: 'a2', artworkCollection: 'c1', isActive: true, artist: 'Pablo Picasso', artworkValues: {} },
  { id: 'a3', artworkCollection: 'c1', isActive: true, artist: 'Anna Smith', artworkValues: {} },
];

/**
 * Each option replaces one default. `selection` is spread last, so it can also override the
 * collection and category. `sortBy` must be a key of `SORT_OPTIONS`, because the sort order is
 * looked up from it and an unknown key would throw.
 */
function archiveStore({
  searchTerm = '',
  sortBy = 'artist',
  collection = 'c1',
  selection = {},
} = {}) {
  return makeStore({
    archive: {
      collections: tableOf([{ id: 'c1', type: 'collection', name: 'Mine' }]),
      artworks: tableOf(artworks),
    } as never,
    selection: { collection, category: '', ...selection },
    search: {
      searchTerm,
      sortBy,
      sortOrder: SORT_OPTIONS[sortBy as keyof typeof SORT_OPTIONS].sortOrder,
    } as never,
  });
}

// The fake device outlives a test, so without this an iPad set in one test would change the row
// heights in the next.
afterEach(() => resetDevice());

describe('CustomList', () => {
  it.each([
    ['mounted at once', false],
    ['mounted a render later', true],
  ])('builds only the rows near the visible part, %s', (_case, later) => {
    const data = Array.from({ length: 2000 }, (_, index) => `item-${index}`);
    renderWithStore(
      <ListsMountLater value={later}>
        <CustomList
          data={data}
          numColumns={2}
          itemHeight={100}
          keyExtractor={(item) => item}
          renderItem={(item) => <Text>{item}</Text>}
        />
      </ListsMountLater>,
    );
    const built = screen.queryAllByText(/^item-/).length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(100);
    expect(screen.getByText('item-0')).toBeTruthy();
    expect(screen.queryByText('item-1999')).toBeNull();
  });

  it('shows what renderEmpty gives when there are no items', () => {
    renderWithStore(
      <CustomList
        data={[]}
        itemHeight={100}
        keyExtractor={(item: string) => item}
        renderItem={(item) => <Text>{item}</Text>}
        renderEmpty={() => <Text>nothing here</Text>}
      />,
    );
    expect(screen.getByText('nothing here')).toBeTruthy();
  });
});

describe('empty texts of the artwork and category lists', () => {
  const lists = [
    ['ArtworkList', () => <ArtworkList />],
    ['CategoryList', () => <CategoryList />],
  ] as const;

  it.each(lists)(
    '%s of an empty collection invites to add the first artwork',
    async (_name, list) => {
      const store = archiveStore({ collection: 'empty' });
      renderInStack(list(), store);
      expect(await screen.findByText(ListStrings.emptyArtworkList)).toBeTruthy();
    },
  );

  it.each(lists)('%s with a search that matches nothing names the term', async (_name, list) => {
    const store = archiveStore({ searchTerm: 'zebra', sortBy: 'artist' });
    renderInStack(list(), store);
    expect(await screen.findByText('No artworks with search term zebra')).toBeTruthy();
  });

  it('the grid shows a tile per artwork of the selected category', async () => {
    const store = archiveStore({ sortBy: '*' });
    renderInStack(<ArtworkList />, store);
    expect(await screen.findByTestId('artwork.a1.tile')).toBeTruthy();
    expect(screen.getByTestId('artwork.a2.tile')).toBeTruthy();
    expect(screen.getByTestId('artwork.a3.tile')).toBeTruthy();
  });
});

describe('lists following the store', () => {
  it('the grid follows a change at once, and records restored late as well', async () => {
    const store = archiveStore({ sortBy: '*' });
    renderInStack(<ArtworkList />, store);
    expect(await screen.findByTestId('artwork.a2.tile')).toBeTruthy();

    act(() => {
      store.dispatch(updateSearchTerm('zebra'));
    });
    expect(screen.queryByTestId('artwork.a2.tile')).toBeNull();

    // Told as records restored late: the grid follows in a transition.
    await act(async () => {
      tellOfLateRecords(() => store.dispatch(updateSearchTerm('')));
    });
    expect(screen.getByTestId('artwork.a2.tile')).toBeTruthy();
  });
});

describe('ArtworkList rows', () => {
  // Read before any test changes the window, so that the original sizes can be restored.
  const usual = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  // Wrapped in `act` because components that are still mounted may render again when the window
  // changes.
  afterEach(() => act(() => Dimensions.set(usual)));

  it.each([
    ['a phone', { isTablet: false, isIPad: false }, 191],
    ['an Android tablet', { isTablet: true, isIPad: false }, 191],
    ['an iPad', { isTablet: true, isIPad: true }, 225],
  ])('on %s are %i pixels high', async (_case, device, height) => {
    setDevice(device);
    // At the usual text size (the test renderer's window says twice that).
    const window = { width: 390, height: 844, scale: 2, fontScale: 1 };
    act(() => Dimensions.set({ window, screen: window }));
    const store = archiveStore({ sortBy: '*' });
    renderInStack(<ArtworkList />, store);
    const items = await screen.findAllByTestId('artwork.list.item');
    expect(items).toHaveLength(3);
    for (const item of items) expect(item).toHaveStyle({ height });
  });
});

describe('artworkTileLayout', () => {
  // Usual picture 140, usual row 191. Twice the text size adds 45 * (2 - 1), giving 236. At 210
  // wide, a cell of 105 less the margin of 16 leaves 89, and the row loses the same 51 pixels:
  // 140. At 60 wide, 30 - 16 = 14 is raised to the minimum of 48, and the row becomes 191 - 92 =
  // 99. An unknown width counts as unlimited, so the usual sizes stay.
  it.each([
    ['a phone at the usual text size', { width: 390, fontScale: 1 }, 2, 140, 191],
    ['twice the text size: taller captions', { width: 390, fontScale: 2 }, 2, 140, 236],
    ['a window zoomed to 210 pixels: smaller pictures', { width: 210, fontScale: 1 }, 2, 89, 140],
    [
      'a window too narrow for any picture keeps a usable one',
      { width: 60, fontScale: 1 },
      2,
      48,
      99,
    ],
    ['no window size known', {}, 2, 140, 191],
  ])('%s', (_case, window, columns, size, rowHeight) => {
    setDevice({ isTablet: false, isIPad: false });
    expect(artworkTileLayout(window, columns)).toEqual({ size, rowHeight });
  });
});

describe('CategoryList columns', () => {
  // The number of columns cannot be read from the rendered rows, so it is taken from the list's
  // props.
  const columns = () => screen.UNSAFE_getByType(FlashList).props.numColumns;

  it.each([
    ['a phone', false, 'artist', 1],
    ['a tablet, two categories', true, 'artist', 2],
    ['a tablet, one category', true, 'dateCreated', 1],
  ])('on %s', async (_case, isTablet, sortBy, expected) => {
    setDevice({ isTablet });
    const store = archiveStore({ sortBy });
    renderInStack(<CategoryList />, store);
    await screen.findAllByRole('button');
    expect(columns()).toBe(expected);
  });

  it('lists the artists in name order, by last name', async () => {
    const store = archiveStore();
    renderInStack(<CategoryList />, store);
    const rows = await screen.findAllByRole('button');
    expect(rows.map((row) => row.props.testID)).toEqual([
      'category.Pablo Picasso',
      'category.Anna Smith',
    ]);
  });
});

describe('BottomNavHeader', () => {
  it('opens the sort sheet with every grouping key in order, marking the current one', async () => {
    const store = archiveStore({ sortBy: 'artworkValues.year' });
    renderInStack(<BottomNavHeader title="Mine" subtitle="3 Artworks" />, store, SheetProbe);
    fireEvent.press(await screen.findByText('Sort By'));
    expect(await screen.findByText('sheet')).toBeTruthy();

    expect(sheetParams?.selected).toBe('artworkValues.year');
    expect(sheetParams?.cancellable).toBe(true);
    // `onSelect` is left out of the comparison because it is a function made anew each time the
    // sheet opens.
    expect(sheetParams?.options.map(({ value, label }) => [value, label])).toEqual(
      Object.entries(SORT_OPTIONS).map(([key, option]) => [key, option.label]),
    );
  });

  it('the sheet marks the current key; choosing it again dispatches it again and closes', async () => {
    const store = archiveStore({ sortBy: 'artworkValues.year' });
    renderInStack(<BottomNavHeader title="Mine" subtitle="3 Artworks" />, store, ActionSheetDialog);
    fireEvent.press(await screen.findByText('Sort By'));

    // Finds the option by its accessibility state, so this also checks that a screen reader is
    // told which key is current.
    const chosen = await screen.findByRole('button', { selected: true });
    expect(chosen.props.testID).toBe('actionSheet.option.2');
    expect(within(chosen).getByText('Year')).toHaveStyle({ color: Colors.accent });
    expect(within(chosen).UNSAFE_getByType(Ionicons).props.name).toBe('checkmark');
    expect(within(screen.getByTestId('actionSheet.option.1')).getByText('Artist Name')).toHaveStyle(
      {
        color: Colors.darkGrey,
      },
    );

    fireEvent.press(chosen);
    // The sheet closes by navigation, which takes a moment, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByTestId('actionSheet')).toBeNull());
    // Comparing the whole filtered list proves that one press sends exactly one action, even
    // though the key does not change.
    expect(
      store.dispatched.filter((action) => action.type === '@@search/UPDATE_SORT_BY_OPTION'),
    ).toEqual([
      { type: '@@search/UPDATE_SORT_BY_OPTION', payload: { sortBy: 'artworkValues.year' } },
    ]);
    expect(store.getState().search).toMatchObject({
      sortBy: 'artworkValues.year',
      sortOrder: 'desc',
    });
  });

  it('choosing another key in the sheet groups by it', async () => {
    const store = archiveStore();
    renderInStack(<BottomNavHeader title="Mine" />, store, ActionSheetDialog);
    fireEvent.press(await screen.findByText('Sort By'));
    fireEvent.press(await screen.findByText('Status'));
    await waitFor(() => expect(screen.queryByTestId('actionSheet')).toBeNull());
    // The action carries only the key, yet the order in the state goes with it: ascending for the
    // status, where the year above has descending.
    expect(store.getState().search).toMatchObject({ sortBy: 'status', sortOrder: 'asc' });
  });

  it('hides "Sort By" when asked', async () => {
    renderInStack(<BottomNavHeader title="Mine" showSortBy={false} />, archiveStore());
    // Waits for the header itself, so that the missing button is not just a header that has not
    // rendered yet.
    await screen.findByText('Mine');
    expect(screen.queryByText('Sort By')).toBeNull();
  });

  it('dispatches the latest whole text after the keystrokes and does not follow later outside changes', async () => {
    const store = archiveStore({ searchTerm: 'ann' });
    renderInStack(<BottomNavHeader title="Mine" />, store);
    const field = await screen.findByTestId('header.search');
    expect(field.props.defaultValue).toBe('ann');

    fireEvent.changeText(field, 'ann s');
    fireEvent.changeText(field, 'ann sm');
    await waitFor(() => expect(store.getState().search.searchTerm).toBe('ann sm'));
    expect(
      store.dispatched.filter((action) => action.type === '@@search/UPDATE_SEARCH_TERM'),
    ).toEqual([{ type: '@@search/UPDATE_SEARCH_TERM', payload: { searchTerm: 'ann sm' } }]);

    // The field keeps what was typed: the store never sets its text.
    act(() => {
      store.dispatch(updateSearchTerm(''));
    });
    const { props } = screen.getByTestId('header.search');
    expect([props.value, props.defaultValue]).toEqual([undefined, 'ann']);
  });

  it('its back button goes back and empties the selection and category, multi-select or not', async () => {
    // Multi-select is off while an artwork is selected, so the test shows that clearing does not
    // depend on that mode.
    const store = archiveStore({
      selection: { artworks: ['a1'], artworkMultiSelect: false, category: 'Anna Smith' },
    });
    await renderAboveAnother(<BottomNavHeader title="Anna Smith" showBackButton />, store);
    fireEvent.press(screen.getByTestId('header.back'));
    expect(await screen.findByText('before')).toBeTruthy();
    expect(store.getState().selection).toMatchObject({
      artworks: [],
      artworkMultiSelect: false,
      category: '',
    });
  });
});

describe('Header', () => {
  it('goes back, then calls onBack', async () => {
    const onBack = jest.fn();
    // An earlier screen is needed here, or the default step back would be skipped and only
    // `onBack` would run.
    await renderAboveAnother(<Header title="Activity" onBack={onBack} />, makeStore());
    fireEvent.press(screen.getByTestId('header.back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('before')).toBeTruthy();
  });

  it('with defaultBackDisabled stays on its screen when onBack does not go back', async () => {
    const onBack = jest.fn();
    await renderAboveAnother(
      <Header title="Edit" defaultBackDisabled onBack={onBack} />,
      makeStore(),
    );
    fireEvent.press(screen.getByTestId('header.back'));
    // Gives an unwanted navigation time to show itself; without the wait, the checks below could
    // pass too early.
    await act(async () => {});
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Edit')).toBeTruthy();
    expect(screen.queryByText('before')).toBeNull();
  });

  it('without back button shows only the title and the right-hand buttons', () => {
    renderWithStore(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Screen">
            {() => (
              <Header
                title="Activity"
                disabledBackButton
                rightButtons={[<Text key="p">person</Text>]}
              />
            )}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The button is left out of the tree, not merely disabled.
    expect(screen.queryByTestId('header.back')).toBeNull();
    expect(screen.getByText('person')).toBeTruthy();
  });
});
