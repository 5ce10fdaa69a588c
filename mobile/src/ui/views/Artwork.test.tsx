/*
 * Renders the Artwork tile inside a real stack navigator and a prepared store, then checks what it
 * draws, announces and dispatches. Each test builds its own store through storeWith, so selection
 * and queue state do not leak between tests. Taps and accessibility actions go in through the
 * tile; the outcome is read from the store's selection or from the stub details screen. The last
 * test counts renders to keep one tile's change from redrawing its neighbour.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import {
  addSelectedArtwork,
  editArtworkLocally,
  removeFailedActionFromQueue,
  updateSearchTerm,
} from '@/state';
import { Colors } from '@/ui/colors';

import { makeStore, renderWithStore, tableOf, type TestStore } from '@test/screens/navigation';

import { Artwork } from './Artwork';

/**
 * Created once for the module. A navigator made inside tileTree would be a new component type on
 * each call, so a rerender would remount the tile instead of reusing it.
 */
const Stack = createStackNavigator();

/**
 * The first work has an artist, title, year and server image. The second has no artist, no values
 * and an image known only by a localId, which drives the "Untitled" label and the empty preview
 * source.
 */
const artworks = [
  {
    id: 'a1',
    artworkCollection: 'c1',
    isActive: true,
    artist: 'Ada Lind',
    artworkValues: { title: 'Blue Hour', year: 1999 },
    images: [{ key: 'k1', isFromServer: true, url: 'u/1/img-1' }],
  },
  {
    id: 'a2',
    artworkCollection: 'c1',
    isActive: true,
    artworkValues: {},
    images: [{ key: 'k2', localId: 'not-cached-yet' }],
  },
];

/**
 * The bar is tied to a tile by artworkId, while id is what removes the entry from the queue.
 */
const failedEntry = {
  id: 'q1',
  artworkId: 'a1',
  attempt: 1,
  action: { type: '@@archive/EDIT_ARTWORK', payload: { id: 'a1' } },
};

/**
 * Without options the store holds both works, nothing selected, multi-select off and no failed
 * entries. The casts on the empty arrays keep their types from being inferred too narrowly for
 * callers.
 */
function storeWith({
  selected = [] as string[],
  multiSelect = false,
  failed = [] as object[],
} = {}) {
  return makeStore({
    archive: { artworks: tableOf(artworks) } as never,
    selection: { artworks: selected, artworkMultiSelect: multiSelect },
    queue: { failedActionQueue: failed } as never,
  });
}

/**
 * The details screen is a plain text, so finding "details" proves that the tile navigated. The
 * grid uses a render callback, which lets a rerender hand over another artworkId without changing
 * the screen's component type.
 */
function tileTree(artworkId: string) {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Grid">{() => <Artwork artworkId={artworkId} />}</Stack.Screen>
        <Stack.Screen name="ArtworkDetailsScreen">{() => <Text>details</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function renderTile(store: TestStore, artworkId = 'a1') {
  return renderWithStore(tileTree(artworkId), store);
}

/**
 * Reads the state anew on each call, since a selection object kept from before a dispatch would
 * show the old values.
 */
const selection = (store: TestStore) => store.getState().selection;

describe('Artwork tile', () => {
  it('shows the yellow bar while its artwork has a failed queue entry, and drops it after', async () => {
    const store = storeWith({ failed: [failedEntry] });
    renderTile(store);
    const bar = await screen.findByTestId('artwork.a1.notSynced.bar');
    expect(bar).toHaveStyle({ backgroundColor: Colors.notSynced, height: 5 });
    expect(screen.getByTestId('artwork.a1.notSyncedMark')).toBeTruthy();

    // act flushes the update, so the query straight after it sees the redrawn tile without
    // waiting.
    act(() => {
      store.dispatch(removeFailedActionFromQueue('q1'));
    });
    expect(screen.queryByTestId('artwork.a1.notSynced')).toBeNull();
  });

  it('shows no bar for an artwork whose failed entries belong to another artwork', async () => {
    renderTile(storeWith({ failed: [failedEntry] }), 'a2');
    // Waits for the tile first; otherwise the missing bar could just mean that nothing had been
    // drawn yet.
    await screen.findByTestId('artwork.a2.tile');
    expect(screen.queryByTestId('artwork.a2.notSynced')).toBeNull();
  });

  // The mark follows the selection and not the mode. In the last row a2 is selected while a1 is
  // drawn, so multi-select alone must not mark a1.
  it.each([
    ['selected, multi-select off', ['a1'], false, true],
    ['selected, multi-select on', ['a1'], true, true],
    ['not selected, multi-select on', ['a2'], true, false],
  ])('check mark when %s', async (_case, selected, multiSelect, isMarked) => {
    renderTile(storeWith({ selected, multiSelect }));
    await screen.findByTestId('artwork.a1.tile');
    expect(screen.queryByTestId('artwork.a1.selected') !== null).toBe(isMarked);
  });

  it('shows title and year as its caption and carries the preview image identifier', async () => {
    renderTile(storeWith());
    expect(await screen.findByText('Blue Hour')).toBeTruthy();
    expect(screen.getByText('1999')).toBeTruthy();
    expect(screen.getByTestId('artwork.a1.preview.image')).toBeTruthy();
  });

  it('shows the preview of its own artwork only, also when the view is reused for another', async () => {
    const view = renderTile(storeWith());
    // An empty async act lets pending effects and promises settle before the image source is read.
    await act(async () => {});
    // The pattern accepts any artwork id because the identifier changes with the reused view, and
    // the function looks the image up afresh each time.
    const source = () => screen.getByTestId(/^artwork\..*\.preview\.image$/).props.source;
    expect(source()).toEqual([
      expect.objectContaining({ uri: expect.stringMatching(/u\/1\/img-1\/preview\.jpg$/) }),
    ]);

    // Moves the mounted tile from a1 to a2, whose image has no url. A source left over from a1
    // would show up here as a non-empty list.
    view.rerender(tileTree('a2'));
    await act(async () => {});
    expect(source()).toEqual([]);
  });

  it('draws an empty tile for an artwork the archive does not hold', async () => {
    // The id is in no table row, yet the tile must still appear under its identifier, just without
    // a caption.
    renderTile(storeWith(), 'gone');
    await screen.findByTestId('artwork.gone.tile');
    expect(screen.queryByText('Blue Hour')).toBeNull();
  });

  it('opens the details and selects the artwork on a tap without multi-select', async () => {
    const store = storeWith();
    renderTile(store);
    fireEvent.press(await screen.findByTestId('artwork.a1.tile'));
    expect(await screen.findByText('details')).toBeTruthy();
    expect(selection(store)).toMatchObject({ artworks: ['a1'], artworkMultiSelect: false });
  });

  it('toggles the artwork on taps while multi-select is on and stays on the grid', async () => {
    // Starting with a2 selected matters: the second tap on a1 leaves ["a2"], so multi-select stays
    // on. With an empty start that tap would clear the selection and end the mode.
    const store = storeWith({ selected: ['a2'], multiSelect: true });
    renderTile(store);
    const tile = await screen.findByTestId('artwork.a1.tile');

    fireEvent.press(tile);
    expect(selection(store).artworks).toEqual(['a2', 'a1']);
    fireEvent.press(tile);
    expect(selection(store)).toMatchObject({ artworks: ['a2'], artworkMultiSelect: true });
    expect(screen.queryByText('details')).toBeNull();
  });

  it('starts multi-select on a long press; tapping the only selected tile again ends it', async () => {
    const store = storeWith();
    renderTile(store);
    const tile = await screen.findByTestId('artwork.a1.tile');

    fireEvent(tile, 'longPress');
    expect(selection(store)).toMatchObject({ artworks: ['a1'], artworkMultiSelect: true });
    fireEvent.press(tile);
    expect(selection(store)).toMatchObject({ artworks: [], artworkMultiSelect: false });
  });

  describe('for screen readers', () => {
    // The label joins the parts with commas in a fixed order: artist, title, year, sync state,
    // selection. Missing parts drop out, so a2 is just "Untitled".
    it.each([
      ['artist, title and year', {}, 'a1', 'Ada Lind, Blue Hour, 1999'],
      ['"Untitled" without a title', {}, 'a2', 'Untitled'],
      [
        'not synchronised',
        { failed: [failedEntry] },
        'a1',
        'Ada Lind, Blue Hour, 1999, not synchronised',
      ],
      ['selected', { selected: ['a1'] }, 'a1', 'Ada Lind, Blue Hour, 1999, selected'],
      [
        'both',
        { selected: ['a1'], multiSelect: true, failed: [failedEntry] },
        'a1',
        'Ada Lind, Blue Hour, 1999, not synchronised, selected',
      ],
    ])('names the tile by %s', async (_case, options, id, label) => {
      renderTile(storeWith(options), id);
      const tile = await screen.findByTestId(`artwork.${id}.tile`);
      expect(tile.props.accessibilityLabel).toBe(label);
      expect(tile.props.accessibilityRole).toBe('button');
      // Rows without a selected list expect false. The cast is needed because the option objects
      // differ in shape from row to row.
      expect(tile.props.accessibilityState).toMatchObject({
        selected: (options as { selected?: string[] }).selected?.includes(id) ?? false,
      });
    });

    it('selects and deselects through the "Select" action, without opening the work', async () => {
      const store = storeWith();
      renderTile(store);
      const tile = await screen.findByTestId('artwork.a1.tile');
      // The action's name stays "select" in both states and only its label switches to "Deselect",
      // so the same event is sent for both directions below.
      expect(tile.props.accessibilityActions).toEqual([
        { name: 'activate', label: 'Open' },
        { name: 'select', label: 'Select' },
      ]);
      fireEvent(tile, 'accessibilityAction', { nativeEvent: { actionName: 'select' } });
      expect(selection(store)).toMatchObject({ artworks: ['a1'], artworkMultiSelect: true });
      expect(screen.queryByText('details')).toBeNull();
      expect(screen.getByTestId('artwork.a1.tile').props.accessibilityActions[1].label).toBe(
        'Deselect',
      );

      fireEvent(screen.getByTestId('artwork.a1.tile'), 'accessibilityAction', {
        nativeEvent: { actionName: 'select' },
      });
      // Deselecting the last work also ends multi-select, as a tap does. Otherwise the following
      // activate would have to be read as a toggle.
      expect(selection(store)).toMatchObject({ artworks: [], artworkMultiSelect: false });

      fireEvent(screen.getByTestId('artwork.a1.tile'), 'accessibilityAction', {
        nativeEvent: { actionName: 'activate' },
      });
      expect(await screen.findByText('details')).toBeTruthy();
    });
  });

  it('re-renders only the tile whose artwork or selection mark changed', async () => {
    const store = storeWith();
    // Profiler reports a commit when something inside it rendered, so this list records which
    // tiles were redrawn and in what order.
    const commits: string[] = [];
    const tiles = () => (
      <>
        {['a1', 'a2'].map((id) => (
          <Profiler key={id} id={id} onRender={() => commits.push(id)}>
            <Artwork artworkId={id} />
          </Profiler>
        ))}
      </>
    );
    renderWithStore(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Grid" component={tiles} />
        </Stack.Navigator>
      </NavigationContainer>,
      store,
    );
    await screen.findByTestId('artwork.a2.tile');
    // Drops the entries from mounting. The array is emptied in place because the onRender
    // callbacks push into this same array.
    commits.length = 0;

    act(() => {
      store.dispatch(editArtworkLocally({ id: 'a1', artworkValues: { title: 'Dusk' } }));
    });
    expect(await screen.findByText('Dusk')).toBeTruthy();
    // The exact list checks two things: a2 was left alone, and a1 was committed once for the edit.
    expect(commits).toEqual(['a1']);

    commits.length = 0;
    // Both updates run in one act. The search term concerns neither tile, so an "a1" in the list
    // would mean that tiles redraw on unrelated state.
    act(() => {
      store.dispatch(updateSearchTerm('dusk'));
      store.dispatch(addSelectedArtwork('a2', true));
    });
    expect(screen.getByTestId('artwork.a2.selected')).toBeTruthy();
    expect(commits).toEqual(['a2']);
  });
});
