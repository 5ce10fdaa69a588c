/*
 * Tests the screen that adds an artwork, with its real form and navigation but scripted fakes for
 * the camera, library, cropper, alerts, files and ids. Each case builds a store, opens the screen
 * on top of the archive and then checks store state, recorded actions and the current route.
 * Saving is observed as a queued create action, not as a server call. Picked images live in two
 * places, the form and the session's image cache, and many cases check that the two stay in step.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { currentAlert, press, shownAlerts } from '@/platform/alerts/fake';
import { seedFile, storedFiles } from '@/platform/fileSystem/fake';
import {
  cancelled,
  recordedCropRequests,
  scriptCamera,
  scriptCrops,
  scriptLibrary,
} from '@/platform/imagePicker/fake';
import { queueUuids } from '@/platform/randomUuid/fake';
import {
  ADD_ACTION_TO_QUEUE,
  CACHE_IMAGE,
  CLEAR_UNACTIVE_CACHE_IMAGES,
  CREATE_ARTWORK,
  REMOVE_CACHE_IMAGE,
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
 * The key of this form in the store; the values, images and errors are all read under it.
 */
const FORM = 'artwork.add';
/**
 * Replaced by openAdd in each case, so helpers must read it when called and not keep a copy.
 */
let store: ArtworkTestStore;

freshArtworkFakesPerCase();
// The toast mock is shared by the whole file. Without clearing it, a toast from one case would
// break the "not called" checks of a later one.
beforeEach(() => (Toast.show as jest.Mock).mockClear());

/**
 * Without overrides the selected collection is "coll", an ordinary collection and not the
 * production, as the saving case shows.
 */
async function openAdd(overrides: Parameters<typeof makeArtworkStore>[0] = {}) {
  store = makeArtworkStore(overrides);
  await openScreen('AddArtworkScreen', store);
}

/**
 * The result is scripted before the press, because the picker asks for it as soon as "Library" is
 * chosen. The helper returns once the action sheet has closed and the form is the current route
 * again.
 */
async function pickFromLibrary(...names: string[]) {
  scriptLibrary(pickedPhotos(...names));
  fireEvent.press(screen.getByTestId('imagePicker.add'));
  await waitFor(() => expect(currentRoute()).toBe('ActionSheetDialog'));
  fireEvent.press(screen.getByText('Library'));
  await waitFor(() => expect(currentRoute()).toBe('AddArtworkScreen'));
}

/**
 * A function, not a value: each call reads the present state, so an array taken earlier can serve
 * as the picture before a change.
 */
const images = () => formImages(store, FORM);

describe('initial values', () => {
  // A production takes the user's own name as artist and owner, whatever group is open. A
  // collection takes the artist from the open group only when the list is sorted by artist: "Bo
  // Painter" is filled in, while the group "1999" of a list sorted by year is not mistaken for a
  // name.
  it.each([
    ['a production', { collection: 'prod', category: '' }, 'artist', 'Ann Artist', 'Ann Artist'],
    [
      'a production grouped by artist',
      { collection: 'prod', category: 'Bo' },
      'artist',
      'Ann Artist',
      'Ann Artist',
    ],
    [
      'a collection grouped by artist',
      { collection: 'coll', category: 'Bo Painter' },
      'artist',
      'Bo Painter',
      '',
    ],
    ['a collection grouped by year', { collection: 'coll', category: '1999' }, 'year', '', ''],
    [
      'the artworks without an artist',
      { collection: 'wish', category: undefined },
      'artist',
      '',
      '',
    ],
  ] as const)('from %s', async (_, selection, sortBy, artist, currentOwner) => {
    await openAdd({ selection: selection as never, search: { sortBy } as never });
    expect(formValues(store, FORM)).toEqual({
      collection: { id: selection.collection },
      artist,
      currentOwner,
      images: [],
    });
  });

  it('the artist field of a production asks once, the first time it gets the focus', async () => {
    await openAdd({ selection: { collection: 'prod' } as never });
    expect(screen.getByTestId('input.artist').props.placeholder).toBe('Ann Artist');
    fireEvent(screen.getByTestId('input.artist'), 'focus');
    expect(currentAlert()).toMatchObject({
      title: 'Warning',
      message: 'Only your own artworks can go into your production',
    });
    press('OK');
    // Leaving and entering the field a second time must not warn again; the count below covers the
    // whole case and stays at one.
    fireEvent(screen.getByTestId('input.artist'), 'blur');
    fireEvent(screen.getByTestId('input.artist'), 'focus');
    expect(shownAlerts()).toHaveLength(1);
  });

  it('a collection asks nothing and requires the artist', async () => {
    await openAdd();
    expect(screen.getByTestId('input.artist').props.placeholder).toBe('Required');
    fireEvent(screen.getByTestId('input.artist'), 'focus');
    expect(shownAlerts()).toHaveLength(0);
  });
});

describe('saving', () => {
  it('an empty form is not saved and colours the labels of the missing fields', async () => {
    await openAdd();
    // The neutral colour is checked first, so the red after saving is known to come from the
    // failed attempt.
    expect(screen.getByTestId('input.title.label')).toHaveStyle({ color: '#6E6C75' });
    await act(async () => fireEvent.press(screen.getByTestId('header.save')));
    expect(store.actionsOf(ADD_ACTION_TO_QUEUE)).toHaveLength(0);
    expect(currentRoute()).toBe('AddArtworkScreen');
    for (const field of ['artist', 'title']) {
      expect(screen.getByTestId(`input.${field}.label`)).toHaveStyle({ color: '#D42A2A' });
      expect(screen.getByTestId(`input.${field}.frame`)).toHaveStyle({
        borderBottomColor: '#D42A2A',
        backgroundColor: '#D42A2A1A',
      });
      // Labelled fields show errors by their colours only.
      expect(screen.queryByTestId(`input.${field}.error`)).toBeNull();
    }
    // The year is optional, so its label keeps the neutral colour even after the refused save.
    expect(screen.getByTestId('input.year.label')).toHaveStyle({ color: '#6E6C75' });
  });

  it('a valid form queues the create under a new temporary id and goes back', async () => {
    await openAdd();
    fireEvent.changeText(screen.getByTestId('input.artist'), 'Bo Painter');
    fireEvent.changeText(screen.getByTestId('input.title'), 'Dawn');
    fireEvent.changeText(screen.getByTestId('input.year'), 'circa 1890');
    // Queued just before saving, so the id that the save takes is "temp-1" and not one used up
    // while the screen was opening.
    queueUuids('temp-1');
    const save = screen.getByTestId('header.save');
    // A double tap saves once.
    await act(async () => {
      // Both presses fall in one act, so the second comes before the screen has had a chance to
      // leave.
      fireEvent.press(save);
      fireEvent.press(save);
    });

    const [queued] = store.actionsOf(ADD_ACTION_TO_QUEUE);
    expect(store.actionsOf(ADD_ACTION_TO_QUEUE)).toHaveLength(1);
    // The temporary id appears twice, on the queue entry and inside the create action, and the two
    // must agree. The year is free text and goes out as typed.
    expect(queued.payload).toMatchObject({
      artworkId: 'temp-1',
      attempt: 0,
      action: {
        type: CREATE_ARTWORK,
        payload: {
          tempArtworkId: 'temp-1',
          artist: 'Bo Painter',
          images: [],
          collection: { id: 'coll' },
          artworkValues: { title: 'Dawn', year: 'circa 1890', currentOwner: '' },
        },
      },
    });
    // The form has been removed from the stack, so the archive is the only route left.
    expect(routeNames()).toEqual(['Archive']);
  });

  it('a height without a width is refused until the width is given', async () => {
    await openAdd();
    fireEvent.changeText(screen.getByTestId('input.artist'), 'Bo');
    fireEvent.changeText(screen.getByTestId('input.title'), 'Dawn');
    fireEvent.press(screen.getByTestId('dimensions.summary'));
    fireEvent.changeText(screen.getByTestId('input.dimensions.height'), '10');
    // The summary shows a missing width as 0, although the form still counts it as not given.
    expect(screen.getByTestId('dimensions.summary.text')).toHaveTextContent('10 × 0 cm');
    await act(async () => fireEvent.press(screen.getByTestId('header.save')));
    expect(store.actionsOf(ADD_ACTION_TO_QUEUE)).toHaveLength(0);
    // The error is nested under dimensions, following the shape of the form values.
    expect(store.getState().form[FORM].syncErrors).toEqual({
      dimensions: { width: 'Enter width' },
    });

    // Variable dimensions lift the demand for a width: the same save now goes through, though the
    // width is still empty.
    fireEvent(screen.getByTestId('switch.dimensions.variable'), 'valueChange', true);
    expect(screen.getByTestId('dimensions.summary.text')).toHaveTextContent('Variable dimensions');
    await act(async () => fireEvent.press(screen.getByTestId('header.save')));
    expect(store.actionsOf(ADD_ACTION_TO_QUEUE)).toHaveLength(1);
  });
});

describe('the back arrow', () => {
  it('leaves an unchanged form without asking', async () => {
    await openAdd({ selection: { collection: 'prod' } as never });
    // Types the name that a production already fills in. The form counts as unchanged because the
    // values are equal to the initial ones, even though the field was edited.
    fireEvent.changeText(screen.getByTestId('input.artist'), 'Ann Artist');
    fireEvent.press(screen.getByTestId('header.back'));
    expect(shownAlerts()).toHaveLength(0);
    expect(routeNames()).toEqual(['Archive']);
  });

  it('asks after an image was added; Cancel stays, Discard removes only inactive copies', async () => {
    // Stands for the copy of an image already in use: the file exists, and its cache entry is
    // marked active.
    seedFile('/OrvantaArchive/image_saved.jpg', new Uint8Array([1]));
    await openAdd({
      session: {
        cachedImageUrls: {
          saved: { localId: 'saved', url: '/OrvantaArchive/image_saved.jpg', isActive: true },
        },
      } as never,
    });
    await pickFromLibrary('one', 'two');
    // One saved entry and two new ones. Waiting for all three makes sure the copies exist before
    // the discard has to remove them.
    await waitFor(() =>
      expect(Object.keys(store.getState().session.cachedImageUrls)).toHaveLength(3),
    );

    fireEvent.press(screen.getByTestId('header.back'));
    expect(currentAlert()).toMatchObject({
      title: 'Discard Changes?',
      message: 'Your changes will not be saved',
      options: { cancelable: true },
    });
    expect(currentAlert()?.buttons).toEqual([
      { text: 'Cancel', style: 'cancel' },
      expect.objectContaining({ text: 'Discard', style: 'destructive' }),
    ]);
    press('Cancel');
    expect(currentRoute()).toBe('AddArtworkScreen');
    // Cancel must leave the cache alone, as the form still refers to the new copies.
    expect(store.actionsOf(CLEAR_UNACTIVE_CACHE_IMAGES)).toHaveLength(0);

    fireEvent.press(screen.getByTestId('header.back'));
    act(() => press('Discard'));
    expect(store.actionsOf(CLEAR_UNACTIVE_CACHE_IMAGES)).toHaveLength(1);
    expect(routeNames()).toEqual(['Archive']);
    await waitFor(() =>
      expect(Object.keys(store.getState().session.cachedImageUrls)).toEqual(['saved']),
    );
    // The files are checked as well as the cache entries: the two new copies are gone from
    // storage, and the active one remains.
    expect(storedFiles()).toEqual(['OrvantaArchive/image_saved.jpg']);
  });
});

describe('picking images', () => {
  it('three library photos are cropped in turn and appended with three cache actions', async () => {
    await openAdd();
    await pickFromLibrary('a', 'b', 'c');

    // The order of the requests shows that the photos reach the cropper in the order in which they
    // were picked.
    expect(recordedCropRequests().map((request) => request.path)).toEqual([
      'file:///picked/a.jpg',
      'file:///picked/b.jpg',
      'file:///picked/c.jpg',
    ]);
    expect(recordedCropRequests()[0]).toMatchObject({
      freeStyleCropEnabled: true,
      writeTempFile: true,
      name: 'a.jpg',
      type: 'image/jpeg',
      width: 800,
      height: 600,
    });
    expect(images().map((image) => [image.name, image.sortIndex])).toEqual([
      ['a.jpg', 0],
      ['b.jpg', 1],
      ['c.jpg', 2],
    ]);
    // One cache action per image, in the same order and with the same localId, which ties the
    // form's image to its cached copy.
    const caches = store.actionsOf(CACHE_IMAGE);
    expect(caches.map((action) => action.payload?.localId)).toEqual(
      images().map((image) => image.localId),
    );
    expect(images()[0]).toEqual({
      key: expect.any(String),
      localId: expect.any(String),
      connectionId: expect.any(String),
      name: 'a.jpg',
      path: 'file:///picked/a.jpg',
      type: 'image/jpeg',
      // The size as read from the file, which the cropper was given.
      height: 600,
      width: 800,
      url: '',
      description: '',
      sortIndex: 0,
      dateCreated: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      isFromServer: false,
      isModified: false,
      isActive: true,
    });
    // Three images with three ids each give nine values, and a set of nine means that none is
    // shared, either within an image or between images.
    const ids = images().flatMap((image) => [image.key, image.localId, image.connectionId]);
    expect(new Set(ids).size).toBe(9);

    // A second batch goes on numbering after the images the form holds.
    await pickFromLibrary('d', 'e');
    // The second batch starts at 3, the number of images already held, so the numbering has
    // neither gaps nor repeats.
    expect(images().map((image) => image.sortIndex)).toEqual([0, 1, 2, 3, 4]);
    expect(store.actionsOf(CACHE_IMAGE)).toHaveLength(5);
    expect(screen.getAllByTestId(/^imagePicker\.dot\./)).toHaveLength(5);
  });

  it('a cancelled cropper of the second photo adds none, silently', async () => {
    await openAdd();
    // The first crop succeeds and the second is cancelled. The finished first photo is dropped
    // too: a batch is added whole or not at all.
    scriptCrops(pickedPhotos('x')[0], cancelled());
    await pickFromLibrary('a', 'b', 'c');
    expect(images()).toEqual([]);
    expect(store.actionsOf(CACHE_IMAGE)).toHaveLength(0);
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it('a cancelled library leaves the form as it was', async () => {
    await openAdd();
    // Scripted here and not through pickFromLibrary, because that helper would set its own photos
    // in place of the cancel.
    scriptLibrary(cancelled());
    fireEvent.press(screen.getByTestId('imagePicker.add'));
    await waitFor(() => expect(currentRoute()).toBe('ActionSheetDialog'));
    fireEvent.press(screen.getByText('Library'));
    await waitFor(() => expect(currentRoute()).toBe('AddArtworkScreen'));
    expect(images()).toEqual([]);
    expect(Toast.show).not.toHaveBeenCalled();
  });

  // The columns are the camera's result, the number of images and cache actions expected, and
  // whether a toast appears. A cancelled camera reports an error like a failed one, unlike a
  // cancelled library, which stays silent.
  it.each([
    ['a photo', () => scriptCamera(pickedPhotos('shot')[0]), 1, false],
    ['a cancel', () => scriptCamera(cancelled()), 0, true],
    ['a failure', () => scriptCamera(new Error('no camera')), 0, true],
  ])('the camera with %s', async (_, script, count, isToastShown) => {
    await openAdd();
    script();
    fireEvent.press(screen.getByTestId('imagePicker.add'));
    await waitFor(() => expect(currentRoute()).toBe('ActionSheetDialog'));
    fireEvent.press(screen.getByText('Camera'));
    await waitFor(() => expect(currentRoute()).toBe('AddArtworkScreen'));
    expect(images()).toHaveLength(count);
    expect(store.actionsOf(CACHE_IMAGE)).toHaveLength(count);
    if (isToastShown) {
      expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'Something went wrong' });
    } else {
      expect(Toast.show).not.toHaveBeenCalled();
    }
  });

  it('a sheet the user closed meanwhile is not closed again: the form stays', async () => {
    await openAdd();
    // Starts as a function that does nothing, so the variable has a value before the promise below
    // hands over its resolver.
    let answer: (photos: ReturnType<typeof pickedPhotos>) => void = () => undefined;
    // The library stays open until the test answers, which leaves time to close the sheet in
    // between.
    scriptLibrary(new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByTestId('imagePicker.add'));
    await waitFor(() => expect(currentRoute()).toBe('ActionSheetDialog'));
    fireEvent.press(screen.getByText('Library'));
    // Closes the sheet while the library has not answered yet.
    fireEvent.press(screen.getByTestId('actionSheet.backdrop'));
    await waitFor(() => expect(currentRoute()).toBe('AddArtworkScreen'));

    await act(async () => answer(pickedPhotos('late')));
    // Going back once more for the sheet would now remove the form itself, since the form is
    // already on top. The late photo must still be added.
    expect(currentRoute()).toBe('AddArtworkScreen');
    expect(images().map((image) => image.name)).toEqual(['late.jpg']);
  });

  it('removing the middle image renumbers the rest; the last one cannot be removed', async () => {
    await openAdd();
    await pickFromLibrary('a', 'b', 'c');
    // Taken before the removal, so the keys can be compared with what is left afterwards.
    const [first, middle, last] = images();

    // The number in the test id is the position in the list, so 1 means the photo "b" here.
    fireEvent.press(screen.getByTestId('imagePicker.remove.1'));
    expect(images().map((image) => [image.key, image.sortIndex])).toEqual([
      [first.key, 0],
      [last.key, 1],
    ]);
    // The removed image must also lose its cached copy, found by its localId; the other two are
    // not touched.
    expect(store.actionsOf(REMOVE_CACHE_IMAGE).map((action) => action.payload?.localId)).toEqual([
      middle.localId,
    ]);

    // Position 1 now holds the former third photo, because the list has moved up.
    fireEvent.press(screen.getByTestId('imagePicker.remove.1'));
    expect(images().map((image) => image.key)).toEqual([first.key]);
    // With a single image left there is no remove button at all, so the form cannot go back to
    // having no images this way.
    expect(screen.queryByTestId('imagePicker.remove.0')).toBeNull();
  });
});
