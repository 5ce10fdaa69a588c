/*
 * Drives the export screen through the rendered app: a menu is opened, the sheet's entry pressed,
 * options chosen, and the action that reaches the store is compared with what was chosen. No test
 * waits for a finished file; progress and success are dispatched by hand. The fixture's three
 * works are picked so that the count of works and the count of missing images differ.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  CANCEL_EXPORT,
  CREATE_CSV,
  CREATE_EXPORT,
  SORT_OPTIONS,
  updateExportProgress,
  createExportSuccess,
} from '@/state';

import { currentParams, currentRoute, renderApp } from '@test/screens/browse';
import { makeStore, tableOf } from '@test/screens/navigation';

// Jest lifts these mocks above the imports, so the factories load their helpers with require
// instead of using an imported name.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@test/mocks').measureLayoutMock(),
);
jest.mock('@expo/vector-icons/Ionicons', () => require('@test/mocks').ioniconsMock());

/**
 * The number comes from the digits of the id: 'c2' gives 2. Without a third argument the work has
 * no images.
 */
const work = (id: string, artist: string, images: unknown[] = []) => ({
  id,
  artworkCollection: 'coll',
  artist,
  isActive: true,
  archiveArtworkNumber: Number(id.replace(/\D/g, '')),
  artworkValues: { title: `Title ${id}` },
  images,
});

/**
 * Multi-select mode follows from the selection, so an empty list gives the plain archive menu.
 * Sort order is looked up from the sort key to keep the two consistent.
 */
function storeWith(selection: string[] = [], sortBy: keyof typeof SORT_OPTIONS = '*') {
  return makeStore({
    user: { id: 'u1', role: 'collector', name: 'Ann', session: { orvantaAuthorizationToken: 't' } },
    archive: {
      collections: tableOf([{ id: 'coll', type: 'collection', name: 'My Collection' }]),
      artworks: tableOf([
        work('c1', 'Anna Smith', [{ url: 'img/1', isFromServer: true }]),
        work('c2', 'Pablo Picasso'),
        work('c3', 'Anna Smith', [{ localId: 'gone', isFromServer: false }]),
      ]),
    } as never,
    selection: {
      collection: 'coll',
      category: '',
      artworks: selection,
      artworkMultiSelect: selection.length > 0,
    } as never,
    search: { searchTerm: '', sortBy, sortOrder: SORT_OPTIONS[sortBy].sortOrder } as never,
  });
}

/**
 * Opening the sheet and moving on to the export screen are both navigations, so each press is
 * followed by a wait for the route; looking for 'Export' earlier could miss the sheet.
 */
async function openExportFromMenu(menu: 'browse.menu' | 'browse.selectionMenu') {
  fireEvent.press(await screen.findByTestId(menu));
  await waitFor(() => expect(currentRoute()).toBe('ActionSheetDialog'));
  fireEvent.press(screen.getByText('Export'));
  await waitFor(() => expect(currentRoute()).toBe('ExportScreen'));
}

describe('ExportScreen', () => {
  it('opens from the archive menu for the whole collection and counts works without an image', async () => {
    const store = storeWith();
    await renderApp(store);
    await openExportFromMenu('browse.menu');
    expect(currentParams()).toEqual({ scope: 'collection' });
    expect(screen.getByTestId('export.scope.collection')).toHaveTextContent(
      'Whole collection: My Collection',
    );
    // With nothing selected, the selection scope is not offered at all.
    expect(screen.queryByTestId('export.scope.selection')).toBeNull();
    expect(screen.getByTestId('export.count')).toHaveTextContent('3 works will be exported');
    // One has no image at all, one a picked image whose cached copy is gone.
    expect(screen.getByTestId('export.missingImages')).toHaveTextContent(
      '2 works without an image on this device will show a placeholder',
    );

    fireEvent.press(screen.getByTestId('export.type.inventory'));
    fireEvent.press(screen.getByTestId('export.pageSize.Letter'));
    fireEvent(screen.getByTestId('export.prices'), 'valueChange', true);
    fireEvent(screen.getByTestId('export.field.location'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('export.create'));
    // includeImages was never touched, so true here checks the default. objectContaining leaves
    // the remaining options, such as the label format, out of the comparison.
    const request = store.dispatched.find((action) => action.type === CREATE_EXPORT);
    expect(request?.payload).toEqual({
      exportType: 'inventory',
      options: expect.objectContaining({
        scope: 'collection',
        pageSize: 'Letter',
        includePrices: true,
        includeImages: true,
        fields: ['location'],
      }),
    });
  });

  // Sorting by artist makes the artist's name the group value: c1 and c3 share 'Anna Smith', hence
  // two works.
  it('exports the group whose list it was opened from', async () => {
    const store = storeWith([], 'artist');
    await renderApp(store);
    fireEvent.press(await screen.findByTestId('category.Anna Smith'));
    await waitFor(() => expect(currentRoute()).toBe('ArtworkListScreen'));
    await openExportFromMenu('browse.menu');
    expect(currentParams()).toEqual({ scope: 'category', category: 'Anna Smith' });
    expect(screen.getByTestId('export.scope.category')).toHaveTextContent('This group: Anna Smith');
    expect(screen.getByTestId('export.count')).toHaveTextContent('2 works will be exported');
  });

  it('takes the selection from the multi-select menu and makes a CSV of it', async () => {
    // The ids run against the order of the table, so the payload below also shows that the order
    // of selection is kept.
    const store = storeWith(['c2', 'c1']);
    await renderApp(store);
    await openExportFromMenu('browse.selectionMenu');
    expect(screen.getByTestId('export.scope.selection')).toHaveTextContent('Selected works (2)');
    expect(screen.getByTestId('export.count')).toHaveTextContent('2 works will be exported');
    fireEvent.press(screen.getByTestId('export.type.csv'));
    // Page size belongs to the PDF kinds; choosing CSV removes that section.
    expect(screen.queryByTestId('export.pageSize.A4')).toBeNull();
    fireEvent.press(screen.getByTestId('export.create'));
    const request = store.dispatched.find((action) => action.type === CREATE_CSV);
    expect(request?.payload).toEqual({
      options: expect.objectContaining({ scope: 'selection', artworkIds: ['c2', 'c1'] }),
    });
  });

  it('shows the progress with a cancel button while the file is made', async () => {
    const store = storeWith();
    await renderApp(store);
    await openExportFromMenu('browse.menu');
    // The dispatch comes from outside a React event, so act is needed to have the new progress
    // rendered before the next lines look for it.
    act(() => {
      store.dispatch(updateExportProgress('catalogue', 40, 120));
    });
    expect(screen.getByTestId('export.progress.text')).toHaveTextContent('40 of 120');
    expect(screen.queryByTestId('export.create')).toBeNull();
    fireEvent.press(screen.getByTestId('export.cancel'));
    expect(store.dispatched.some((action) => action.type === CANCEL_EXPORT)).toBe(true);
    // Success clears the progress, and the footer goes back from the bar to the create button.
    act(() => {
      store.dispatch(createExportSuccess({ exportType: 'catalogue' }));
    });
    expect(screen.queryByTestId('export.progress')).toBeNull();
    expect(screen.getByTestId('export.create')).toBeTruthy();
  });
});
