/*
 * Drives the import screen inside the whole rendered app, from opening it to the summary, and
 * checks both the texts on screen and the actions that reach the store. Files come from the fake
 * document picker: pickNext sets the answer first, then a press on the pick button consumes it,
 * and the fake is reset before each test. Choices of a column or a collection pass through the
 * ActionSheetDialog route, so the tests wait for that route before they press an option.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pickNext, reset as resetDocumentPicker } from '@/platform/documentPicker/fake';
import { navigate } from '@/screens/navigation/navigationRef';
import { CREATE_ARTWORKS_LOCALLY, EDIT_ARTWORKS_LOCALLY, SORT_OPTIONS } from '@/state';

import { currentRoute, renderApp } from '@test/screens/browse';
import { makeStore, tableOf } from '@test/screens/navigation';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@test/mocks').measureLayoutMock(),
);
jest.mock('@expo/vector-icons/Ionicons', () => require('@test/mocks').ioniconsMock());

const COLLECTIONS = [
  { id: 'coll', type: 'collection', name: 'My Collection' },
  { id: 'wish', type: 'wishlist', name: 'Wishlist' },
];

/**
 * Signs in a collector with "coll" selected, so the import screen starts with My Collection as its
 * target. Artworks given here are the ones the sheet's rows are compared with; without them each
 * valid row is new.
 */
function storeWith(artworks: Array<{ id: string } & Record<string, unknown>> = []) {
  return makeStore({
    user: { id: 'u1', role: 'collector', name: 'Ann', session: { orvantaAuthorizationToken: 't' } },
    archive: { collections: tableOf(COLLECTIONS), artworks: tableOf(artworks) } as never,
    selection: { collection: 'coll', category: '', artworks: [] } as never,
    search: { searchTerm: '', sortBy: '*', sortOrder: SORT_OPTIONS['*'].sortOrder } as never,
  });
}

/**
 * The screen reads the picked bytes and not a string, so the text is encoded as UTF-8 here.
 */
const file = (text: string) => ({ name: 'works.csv', bytes: new TextEncoder().encode(text) });

const SHEET = 'Artist,Title,Year\nAnna Smith,Blue Hour,1999\nBo Chen,Green,2010\n';

/**
 * The app has to be rendered before the call to navigate, because the global reference does
 * nothing while no navigation host is ready. Returns the store so that a test can inspect it
 * afterwards.
 */
async function openImport(store = storeWith()) {
  await renderApp(store);
  act(() => navigate('ImportScreen'));
  await waitFor(() => expect(currentRoute()).toBe('ImportScreen'));
  return store;
}

/**
 * The answer must be queued before the press, since the press asks the picker at once.
 */
async function pick(text: string) {
  pickNext(file(text));
  fireEvent.press(screen.getByTestId('import.pick'));
}

beforeEach(resetDocumentPicker);

describe('ImportScreen', () => {
  it('opens from the empty archive and from the archive menu', async () => {
    await renderApp(storeWith());
    fireEvent.press(await screen.findByTestId('emptyArchive.import'));
    await waitFor(() => expect(currentRoute()).toBe('ImportScreen'));
    expect(screen.getByTestId('import.collection')).toHaveTextContent(/Into: My Collection/);
    // Going back to the archive makes the second way in, the menu entry, start from the same place
    // as the first.
    act(() => navigate('Archive'));
    fireEvent.press(await screen.findByTestId('browse.menu'));
    fireEvent.press(await screen.findByText('Import from a spreadsheet'));
    await waitFor(() => expect(currentRoute()).toBe('ImportScreen'));
  });

  it('previews, lets a column be mapped again, and applies only after the confirmation', async () => {
    // The stored work agrees with the first row in artist, title and year, so that row counts as
    // an update through its note alone. Bo Chen has no counterpart and counts as new.
    const store = await openImport(
      storeWith([
        {
          id: 'w1',
          artworkCollection: 'coll',
          artist: 'Anna Smith',
          isActive: true,
          artworkValues: { title: 'Blue Hour', year: '1999' },
        },
      ]),
    );
    await pick(
      'Artist,Title,Year,Remarks\nAnna Smith,Blue Hour,1999,new note\nBo Chen,Green,2010,\n',
    );
    await waitFor(() =>
      expect(screen.getByTestId('import.count.new')).toHaveTextContent('New: 1 work'),
    );
    expect(screen.getByTestId('import.count.updated')).toHaveTextContent('Updated: 1 work');
    expect(screen.getByText('Notes: (empty) → new note')).toBeTruthy();
    // The header and the field label are two texts in one row, so their contents run together
    // without a space.
    expect(screen.getByTestId('import.column.3')).toHaveTextContent(/RemarksNotes/);

    // The fourth column was guessed as notes; taken out, the first row changes nothing.
    fireEvent.press(screen.getByTestId('import.column.3'));
    await waitFor(() => expect(currentRoute()).toBe('ActionSheetDialog'));
    fireEvent.press(screen.getByText('Not imported'));
    await waitFor(() =>
      expect(screen.getByTestId('import.count.unchanged')).toHaveTextContent('Unchanged: 1 work'),
    );
    expect(screen.getByTestId('import.column.3')).toHaveTextContent(/RemarksNot imported/);
    expect(screen.getByTestId('import.count.updated')).toHaveTextContent('Updated: 0 works');
    // Mapped again, the note is the one change.
    fireEvent.press(screen.getByTestId('import.column.3'));
    await waitFor(() => expect(currentRoute()).toBe('ActionSheetDialog'));
    fireEvent.press(screen.getByText('Notes'));
    await waitFor(() =>
      expect(screen.getByTestId('import.count.updated')).toHaveTextContent('Updated: 1 work'),
    );
    // Previewing and mapping twice must leave the store's artworks alone; edits start with the
    // confirm button below.
    expect(store.dispatched.some((action) => action.type === EDIT_ARTWORKS_LOCALLY)).toBe(false);

    fireEvent.press(screen.getByTestId('import.confirm'));
    await waitFor(() =>
      expect(screen.getByTestId('import.summary.text')).toHaveTextContent(
        '1 work added, 1 work updated, 0 works unchanged, 0 rows rejected.',
      ),
    );
    expect(store.getState().archive.artworks.byId.w1.artworkValues?.notes).toBe('new note');
    expect(
      store.dispatched.filter((action) => action.type === CREATE_ARTWORKS_LOCALLY),
    ).toHaveLength(1);
    // The update is queued ahead of the creation, and this order is part of what the test fixes.
    expect(store.getState().queue.actionQueue.map((entry) => entry.action.type)).toEqual([
      '@@archive/UPDATE_ARTWORK_AFTER_MULTI_EDIT',
      '@@archive/CREATE_ARTWORK',
    ]);
    fireEvent.press(screen.getByTestId('import.close'));
    await waitFor(() => expect(currentRoute()).toBe('ArchiveScreen'));
  });

  it('imports into another collection when the user chooses one', async () => {
    const store = await openImport();
    fireEvent.press(screen.getByTestId('import.collection'));
    await waitFor(() => expect(currentRoute()).toBe('ActionSheetDialog'));
    fireEvent.press(screen.getByText('Wishlist'));
    await waitFor(() => expect(currentRoute()).toBe('ImportScreen'));
    await pick(SHEET);
    fireEvent.press(await screen.findByText('Import 2 works'));
    await screen.findByTestId('import.summary');
    // The store's selection is still "coll", so both works landing in "wish" shows that the choice
    // made on the screen decides.
    expect(
      Object.values(store.getState().archive.artworks.byId).map((work) => work.artworkCollection),
    ).toEqual(['wish', 'wish']);
  });

  // Both failures lead back to the pick step with a message, which is why the pick button must
  // still be there afterwards.
  it.each([
    ['a file without rows', file('Artist,Title\n'), 'The file holds no rows'],
    [
      'a file that is not text',
      { name: 'photo.jpg', bytes: new Uint8Array([0xff, 0, 0xd8, 0]) },
      'The file is not a text file',
    ],
  ])('says so for %s and stays ready for another file', async (_name, picked, message) => {
    await openImport();
    pickNext(picked);
    fireEvent.press(screen.getByTestId('import.pick'));
    await waitFor(() => expect(screen.getByTestId('import.error')).toHaveTextContent(message));
    expect(screen.getByTestId('import.pick')).toBeTruthy();
  });

  it('a cancelled choice changes nothing', async () => {
    await openImport();
    // An undefined answer stands for a cancelled choice; the screen then returns before it changes
    // its step.
    pickNext(undefined);
    fireEvent.press(screen.getByTestId('import.pick'));
    // Lets the picker's promise settle first; otherwise the two absence checks would pass before
    // the answer had been handled.
    await act(async () => undefined);
    expect(screen.queryByTestId('import.preview')).toBeNull();
    expect(screen.queryByTestId('import.error')).toBeNull();
  });
});
