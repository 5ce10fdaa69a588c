/*
 * Drives the single-edit and multi-edit screens through their rendered controls and then checks
 * three outcomes: the form's values, the actions the store recorded, and the navigation routes.
 * Each case first calls `open`, which builds a new store with two artworks and a selection, shows
 * the screen and leaves that store in the shared `store` variable for the assertions. Alerts and
 * the photo library are fakes, so a case presses alert buttons by label and scripts the picked
 * photos beforehand. The order of events matters as much as the result: two cases count the queued
 * actions at the very moment the screen is left or the selection ends.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentAlert, dismiss, press, shownAlerts } from '@/platform/alerts/fake';
import { scriptLibrary } from '@/platform/imagePicker/fake';
import { navigationRef } from '@/screens/navigation/navigationRef';
import {
  ADD_ACTION_TO_QUEUE,
  ADD_ACTIONS_TO_QUEUE,
  CLEAR_ALL_SELECTED_ARTWORKS,
  DELETE_ARTWORKS,
  EDIT_ARTWORK,
  EDIT_MULTIPLE_ARTWORKS,
  REMOVE_CACHE_IMAGE,
  clearAllSelectedArtworks,
  type Artwork,
} from '@/state';

import {
  currentRoute,
  formImages,
  formValues,
  freshArtworkFakesPerCase,
  makeArtworkStore,
  openScreen,
  pickedPhotos,
  routeNames,
  type ArtworkTestStore,
} from '@test/screens/artwork';

/**
 * Marked `isFromServer`, which sets it apart from photos picked during a test; the photo case
 * relies on this when it removes the image.
 */
const serverImage = {
  key: 'key-s0',
  connectionId: 'conn-s0',
  url: 'stored/s0',
  description: '',
  sortIndex: 0,
  dateCreated: '2024-01-02T03:04:05.000Z',
  isFromServer: true,
  isModified: false,
  isActive: true,
};

/**
 * Carries bookkeeping entries such as `artistId`, `archiveArtworkNumber` and the dates on purpose:
 * the first case proves that they stay out of the form's values, while `artworkFamily` gets in.
 */
const dawn: Artwork = {
  id: 'a1',
  artworkCollection: 'coll',
  artist: 'Bo Painter',
  status: 'available',
  artworkValues: {
    title: 'Dawn',
    year: '1999',
    price: { currency: 'USD', value: 2000.5 },
    dimensions: { height: '10', width: '20' },
  },
  images: [serverImage],
  dateCreated: '2024-01-01T00:00:00.000Z',
  lastModified: '2024-01-03T00:00:00.000Z',
  archiveArtworkNumber: 7,
  artistId: 'artist-1',
  artworkFamily: 'family-1',
  isFromServer: true,
  isModified: false,
  isActive: true,
};
/**
 * Inherits everything else from `dawn`, including the status 'available', so a status change in a
 * multi-edit is visible on both works. Its own title lets a case tell that the second work was
 * really changed.
 */
const dusk: Artwork = { ...dawn, id: 'a2', artworkValues: { title: 'Dusk' }, images: [] };

/**
 * Replaced by each call of `open`; reading it before that call would give nothing, or the store of
 * the preceding case.
 */
let store: ArtworkTestStore;

freshArtworkFakesPerCase();

/**
 * The default selection is one artwork, which suits the edit screen. `isShown` is false only where
 * the screen closes itself on opening and so cannot be expected to stay in view.
 */
async function open(
  route: 'EditArtworkScreen' | 'MultiEditArtworkScreen',
  selection: Record<string, unknown> = { artworks: ['a1'] },
  isShown = true,
) {
  // `selection` is spread after the default collection, so a case can replace 'coll' as well, as
  // the production case does with 'prod'.
  store = makeArtworkStore({
    archive: { artworks: { byId: { a1: dawn, a2: dusk } } } as never,
    selection: { collection: 'coll', ...selection } as never,
  });
  await openScreen(route, store, { isShown });
}

/**
 * The async `act` lets promise work started by the press settle. The edit screen's save yields to
 * the event loop before queuing and again before going back, so cases that look at the route
 * afterwards still use `waitFor`.
 */
const save = () => act(async () => fireEvent.press(screen.getByTestId('header.save')));

describe('the edit screen', () => {
  it('opens with the record: its values, collection, status and other entries', async () => {
    await open('EditArtworkScreen');
    expect(screen.getByText('Edit Artwork')).toBeTruthy();
    // The form is flat: the entries of `artworkValues` lie beside `collection`, `status` and the
    // record's remaining entries. `toEqual` fails on an extra defined key, so a bookkeeping entry
    // slipping into the form would show here.
    expect(formValues(store, 'artwork.edit')).toEqual({
      title: 'Dawn',
      year: '1999',
      price: { currency: 'USD', value: 2000.5 },
      dimensions: { height: '10', width: '20' },
      collection: { id: 'coll' },
      status: 'available',
      id: 'a1',
      artist: 'Bo Painter',
      images: [serverImage],
      artworkFamily: 'family-1',
    });
    // Height comes before width, and the record itself holds no unit.
    expect(screen.getByTestId('dimensions.summary.text')).toHaveTextContent('10 × 20 cm');
    // The price inputs sit in the folded section, so it is opened before they are read. The stored
    // number 2000.5 is shown with a thousands separator.
    fireEvent.press(screen.getByText('More'));
    expect(screen.getByTestId('input.price.value').props.value).toBe('2,000.5');
    expect(screen.getByTestId('select.price.currency')).toHaveTextContent('$');
  });

  it('saving queues the edit under the artwork id and goes back; the selection stays', async () => {
    await open('EditArtworkScreen');
    fireEvent.changeText(screen.getByTestId('input.title'), 'Dawn II');
    // The form stays in sight until the edit is queued: leaving first could lose it.
    const queuedWhenLeft: number[] = [];
    // Records once only, at the first navigation state in which the edit screen is no longer
    // current. A result of [1] means that the action was already queued by then, [0] that the
    // screen left first, and [] that no leaving was seen.
    const unsubscribe = navigationRef.addListener('state', () => {
      if (queuedWhenLeft.length === 0 && currentRoute() !== 'EditArtworkScreen')
        queuedWhenLeft.push(store.actionsOf(ADD_ACTION_TO_QUEUE).length);
    });
    await save();
    await waitFor(() => expect(routeNames()).toEqual(['Archive']));
    unsubscribe();
    expect(queuedWhenLeft).toEqual([1]);
    const queued = store.actionsOf(ADD_ACTION_TO_QUEUE);
    expect(queued).toHaveLength(1);
    // Saving turns the flat form back into a record: `collection` becomes `artworkCollection`, and
    // entries without a place of their own, such as `artworkFamily`, go into `artworkValues`.
    // `toMatchObject` allows further keys, so the unchanged price need not be listed.
    expect(queued[0].payload).toMatchObject({
      artworkId: 'a1',
      action: {
        type: EDIT_ARTWORK,
        payload: {
          id: 'a1',
          artist: 'Bo Painter',
          status: 'available',
          images: [serverImage],
          artworkCollection: 'coll',
          artworkValues: { title: 'Dawn II', year: '1999', artworkFamily: 'family-1' },
        },
      },
    });
    expect(store.getState().selection.artworks).toEqual(['a1']);
  });

  it('keeps its record when the selection is emptied under it, and still saves it', async () => {
    await open('EditArtworkScreen');
    // The screen reads its record once on opening, so emptying the selection must neither blank
    // the form nor lose the id under which the edit is queued.
    act(() => {
      store.dispatch(clearAllSelectedArtworks());
    });
    expect(screen.getByTestId('input.title').props.value).toBe('Dawn');
    fireEvent.changeText(screen.getByTestId('input.year'), '2000');
    await save();
    expect(store.actionsOf(ADD_ACTION_TO_QUEUE)[0].payload).toMatchObject({
      artworkId: 'a1',
      action: { payload: { id: 'a1', artworkValues: { year: '2000' } } },
    });
  });

  it('closes at once when opened with nothing selected', async () => {
    // With no first id there is no record, hence no initial values, and an effect goes back
    // instead of drawing a form.
    await open('EditArtworkScreen', { artworks: [] }, false);
    await waitFor(() => expect(routeNames()).toEqual(['Archive']));
    expect(store.actionsOf(ADD_ACTION_TO_QUEUE)).toHaveLength(0);
  });

  it('numbers new photos after the images the artwork has; its own images keep their copies', async () => {
    await open('EditArtworkScreen');
    // The fake library needs its answer before the picker asks for it.
    scriptLibrary(pickedPhotos('a', 'b', 'c'));
    fireEvent.press(screen.getByTestId('imagePicker.add'));
    // The choice of source is a route of its own, so the case waits for it to open and again for
    // the return to the form.
    await waitFor(() => expect(currentRoute()).toBe('ActionSheetDialog'));
    fireEvent.press(screen.getByText('Library'));
    await waitFor(() => expect(currentRoute()).toBe('EditArtworkScreen'));
    // The stored image holds index 0, so the three picked photos get 1, 2 and 3.
    expect(formImages(store, 'artwork.edit').map((image) => image.sortIndex)).toEqual([0, 1, 2, 3]);

    fireEvent.press(screen.getByTestId('imagePicker.remove.0'));
    // Removing the artwork's own image dispatches no cache removal, and the three that remain are
    // renumbered from 0 without a gap.
    expect(store.actionsOf(REMOVE_CACHE_IMAGE)).toHaveLength(0);
    expect(formImages(store, 'artwork.edit').map((image) => image.sortIndex)).toEqual([0, 1, 2]);
  });

  it('asks before leaving a changed form and not before leaving an unchanged one', async () => {
    await open('EditArtworkScreen');
    fireEvent.changeText(screen.getByTestId('input.title'), 'Other');
    fireEvent.press(screen.getByTestId('header.back'));
    expect(currentAlert()?.title).toBe('Discard Changes?');
    // Closes the alert without choosing a button, which must count as staying.
    dismiss();
    expect(currentRoute()).toBe('EditArtworkScreen');
    // Typing the original title again makes the form equal to its initial values, so the second
    // back press leaves directly. The count of one below is still the first alert.
    fireEvent.changeText(screen.getByTestId('input.title'), 'Dawn');
    fireEvent.press(screen.getByTestId('header.back'));
    expect(shownAlerts()).toHaveLength(1);
    expect(routeNames()).toEqual(['Archive']);
  });

  it('"Delete Artwork" asks, then deletes the artwork and returns to the top', async () => {
    await open('EditArtworkScreen');
    fireEvent.press(screen.getByText('Delete Artwork'));
    expect(currentAlert()).toMatchObject({
      title: 'Delete artworks?',
      message: 'You will be unable to recover this artwork once deleted',
      options: { cancelable: true },
    });
    expect(currentAlert()?.buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    press('Cancel');
    expect(store.actionsOf(DELETE_ARTWORKS)).toHaveLength(0);

    fireEvent.press(screen.getByText('Delete Artwork'));
    act(() => press('Delete'));
    // The form's id is already in the selection, so it is not added a second time: the payload is
    // ['a1'], not ['a1', 'a1'].
    expect(store.actionsOf(DELETE_ARTWORKS).map((action) => action.payload)).toEqual([
      { artworkIds: ['a1'] },
    ]);
    // Deleting keeps the record in the archive and only marks it inactive.
    expect(store.getState().archive.artworks.byId.a1.isActive).toBe(false);
    expect(routeNames()).toEqual(['Archive']);
    // A selection holding the deleted artwork would open it next time.
    await waitFor(() => expect(store.getState().selection.artworks).toEqual([]));
  });
});

describe('the multi-edit screen', () => {
  const selected = { artworks: ['a1', 'a2'], artworkMultiSelect: true };

  it('shows the count instead of images and changes only what was filled in', async () => {
    await open('MultiEditArtworkScreen', selected);
    expect(screen.getByText('Multi Edit Artwork')).toBeTruthy();
    expect(screen.getByText('You are changing Information for 2 selected Artworks')).toBeTruthy();
    expect(screen.getByText("Sorry you can't add/remove images in multi edit mode")).toBeTruthy();
    expect(screen.queryByTestId('imagePicker')).toBeNull();
    expect(screen.queryByText('Delete Artwork')).toBeNull();
    expect(screen.getByTestId('input.artist').props.placeholder).toBeUndefined();
    expect(screen.getByTestId('input.title').props.placeholder).toBeUndefined();
    // The form starts with the collection alone; the selected works' differing titles and their
    // common status are not filled in.
    expect(formValues(store, 'artwork.multi-edit')).toEqual({ collection: { id: 'coll' } });

    fireEvent.changeText(screen.getByTestId('input.title'), 'Series');
    // Nothing shows the edit as done (the selection ended, the form gone) before it is queued.
    const queuedWhenLeft: number[] = [];
    // The emptied selection serves as the sign that the edit looks finished. It starts with two
    // works, so the first empty state can only come from the save.
    const unsubscribe = store.subscribe(() => {
      if (queuedWhenLeft.length === 0 && store.getState().selection.artworks.length === 0)
        queuedWhenLeft.push(store.actionsOf(ADD_ACTIONS_TO_QUEUE).length);
    });
    await save();
    await waitFor(() => expect(routeNames()).toEqual(['Archive']));
    unsubscribe();
    expect(queuedWhenLeft).toEqual([1]);
    // `toEqual` treats an undefined entry like a missing one. Artist, status and images therefore
    // stand for "leave as it is", and only the typed title and the collection are passed on.
    expect(store.actionsOf(EDIT_MULTIPLE_ARTWORKS)[0].payload).toEqual({
      artworkIds: ['a1', 'a2'],
      multiEditArtworkData: {
        lastModified: expect.any(String),
        artist: undefined,
        status: undefined,
        images: undefined,
        artworkCollection: 'coll',
        artworkValues: { title: 'Series' },
      },
    });
    expect(store.actionsOf(CLEAR_ALL_SELECTED_ARTWORKS)).toHaveLength(1);
    expect(store.getState().selection).toMatchObject({ artworks: [], artworkMultiSelect: false });
    expect(store.getState().archive.artworks.byId.a2.artworkValues?.title).toBe('Series');
  });

  // Option 0 is "No status", whose form value in a multi-edit is null; it ends up as an empty
  // string on each work. The default statuses follow from option 1, which makes 'loan' the fifth
  // of them.
  it.each([
    [5, 'loan'],
    [0, ''],
  ])('sets the status of option %s (%p) on every selected work', async (option, status) => {
    await open('MultiEditArtworkScreen', selected);
    fireEvent.press(screen.getByTestId('select.status'));
    fireEvent.press(screen.getByTestId(`select.status.option.${option}`));
    await save();
    const byId = store.getState().archive.artworks.byId;
    expect([byId.a1.status, byId.a2.status]).toEqual([status, status]);
  });

  it('keeps each status when the picker is not touched', async () => {
    await open('MultiEditArtworkScreen', selected);
    // Another field is changed so that there is something to save while the status stays unset.
    // Unset must differ from null here, as null would clear 'available'.
    fireEvent.changeText(screen.getByTestId('input.title'), 'Series');
    await save();
    expect(store.getState().archive.artworks.byId.a1.status).toBe('available');
  });

  it('in a production presets the artist and refuses another one', async () => {
    await open('MultiEditArtworkScreen', { ...selected, collection: 'prod' });
    expect(formValues(store, 'artwork.multi-edit')).toEqual({
      collection: { id: 'prod' },
      artist: 'Ann Artist',
    });
    // Any artist but the preset one fails validation in a production, so nothing is dispatched and
    // the field's label turns to the error colour.
    fireEvent.changeText(screen.getByTestId('input.artist'), 'Bo Painter');
    await save();
    expect(store.actionsOf(EDIT_MULTIPLE_ARTWORKS)).toHaveLength(0);
    expect(screen.getByTestId('input.artist.label')).toHaveStyle({ color: '#D42A2A' });
  });

  it('saves the artworks it opened with when the selection is emptied under it', async () => {
    await open('MultiEditArtworkScreen', selected);
    act(() => {
      store.dispatch(clearAllSelectedArtworks());
    });
    fireEvent.changeText(screen.getByTestId('input.year'), '2001');
    await save();
    expect(store.actionsOf(EDIT_MULTIPLE_ARTWORKS)[0].payload?.artworkIds).toEqual(['a1', 'a2']);
  });

  // The last entry of each row tells whether leaving asks first. Both rows must end with the
  // selection empty and multi-select off.
  it.each([
    ['unchanged', () => undefined, false],
    ['changed', () => fireEvent.changeText(screen.getByTestId('input.year'), '2001'), true],
  ])('back with an %s form ends multi-select', async (_, edit, asks) => {
    await open('MultiEditArtworkScreen', selected);
    edit();
    fireEvent.press(screen.getByTestId('header.back'));
    if (asks) {
      // While the question is open nothing has been decided, so the selection must still be whole;
      // only "Discard" ends it.
      expect(store.getState().selection.artworks).toEqual(['a1', 'a2']);
      act(() => press('Discard'));
    }
    expect(shownAlerts()).toHaveLength(asks ? 1 : 0);
    expect(store.getState().selection).toMatchObject({ artworks: [], artworkMultiSelect: false });
    expect(routeNames()).toEqual(['Archive']);
  });
});
