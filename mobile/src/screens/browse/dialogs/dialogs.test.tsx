/*
 * Tests the three dialogs inside a real stack navigator and store, checking what is shown, which
 * callbacks run and which route is current afterwards. Each test renders the stack, opens a dialog
 * through the shared navigation ref, acts on it and reads the route back from the same ref. The
 * order is fixed: the ref has no navigator to act on until the stack is rendered.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { configureStore } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { Provider } from 'react-redux';

import { reset as resetDevice, setDevice } from '@/platform/deviceInfo/fake';
import type {
  ActionSheetDialogParams,
  ConfirmShareDialogParams,
  ImageViewerDialogParams,
} from '@/screens/navigation/routes';
import { rootReducer, type RootState } from '@/state';

import { ActionSheetDialog } from './ActionSheetDialog';
import { ConfirmShareDialog } from './ConfirmShareDialog';
import { ImageViewerDialog } from './ImageViewerDialog';

// Jest hoists this call above the imports, so the factory has to require its helper itself instead
// of using an imported name.
jest.mock('@expo/vector-icons/Ionicons', () => require('@test/mocks').ioniconsMock());

type Params = {
  Opener: undefined;
  ActionSheetDialog: ActionSheetDialogParams;
  ConfirmShareDialog: ConfirmShareDialogParams;
  ImageViewerDialog: ImageViewerDialogParams;
};

const Stack = createStackNavigator<Params>();
const navigation = createNavigationContainerRef<Params>();

const Opener = () => <Text>opener</Text>;

/**
 * Reducing undefined state yields the initial state of the whole tree, and the given archive parts
 * are laid over it. The merge is shallow: passing artworks replaces that entire branch.
 */
function makeStore(archive?: Partial<RootState['archive']>) {
  const initial = rootReducer(undefined, { type: '@@test/INIT' });
  return configureStore({
    reducer: rootReducer,
    preloadedState: { ...initial, archive: { ...initial.archive, ...archive } } as RootState,
    // Turns off the toolkit's development checks for non-serializable values and for mutated
    // state.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

/**
 * Opener is listed first and so becomes the initial route, which gives the dialogs something to go
 * back to. Animation is off so that no transition delays a route change.
 */
function renderStack(store = makeStore()) {
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Opener" component={Opener} />
          <Stack.Group screenOptions={{ presentation: 'transparentModal' }}>
            <Stack.Screen name="ActionSheetDialog" component={ActionSheetDialog} />
            <Stack.Screen name="ConfirmShareDialog" component={ConfirmShareDialog} />
            <Stack.Screen name="ImageViewerDialog" component={ImageViewerDialog} />
          </Stack.Group>
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

/**
 * Wrapped in act so that the navigation's updates are flushed and the dialog can be queried as
 * soon as this returns.
 */
function open<Name extends keyof Params>(name: Name, params: Params[Name]) {
  act(() => {
    // The dialog routes take their parameter record as navigate's second argument.
    (navigation.navigate as (route: string, routeParams: unknown) => void)(name, params);
  });
}

const currentRoute = () => navigation.getCurrentRoute()?.name;

/**
 * All three options share one mock, so the argument it receives is what tells which row was
 * pressed.
 */
const sortOptions = (onSelect: jest.Mock) =>
  [
    ['*', 'All'],
    ['artist', 'Artist Name'],
    ['artworkValues.year', 'Year'],
  ].map(([value, label]) => ({ value, label, onSelect }));

// The fake device keeps its settings between tests, so the iPad case would otherwise carry over
// into the next one.
afterEach(resetDevice);

describe('ActionSheetDialog', () => {
  it('marks the chosen option, calls its handler again and closes', () => {
    const onSelect = jest.fn();
    renderStack();
    open('ActionSheetDialog', {
      options: sortOptions(onSelect),
      selected: 'artist',
      cancellable: true,
    });
    expect(screen.getByTestId('actionSheet.check')).toBeTruthy();
    expect(screen.getByText('Artist Name')).toHaveStyle({ color: '#5E54FF' });
    expect(screen.getByText('Year')).toHaveStyle({ color: '#2B2A2E' });
    // The pressed row is the one already selected, showing that choosing it again still runs its
    // handler.
    fireEvent.press(screen.getByText('Artist Name'));
    expect(onSelect).toHaveBeenCalledWith('artist');
    expect(currentRoute()).toBe('Opener');
  });

  // Both cases need cancellable, since the Cancel row is absent without it.
  it.each([
    ['the Cancel row', 'actionSheet.cancel'],
    ['a tap outside', 'actionSheet.backdrop'],
  ])('closes on %s without calling anything', (_, testID) => {
    const onSelect = jest.fn();
    renderStack();
    open('ActionSheetDialog', { options: sortOptions(onSelect), cancellable: true });
    fireEvent.press(screen.getByTestId(testID));
    expect(onSelect).not.toHaveBeenCalled();
    expect(currentRoute()).toBe('Opener');
  });

  it('has no Cancel row unless cancellable, and closes only once on a double tap', () => {
    renderStack();
    open('ActionSheetDialog', { options: sortOptions(jest.fn()) });
    expect(screen.queryByText('Cancel')).toBeNull();
    // Looked up once and kept, because after the first press the dialog may no longer be there to
    // find.
    const backdrop = screen.getByTestId('actionSheet.backdrop');
    fireEvent.press(backdrop);
    fireEvent.press(backdrop);
    expect(currentRoute()).toBe('Opener');
    // One remaining route means that the sheet is gone and Opener was left in place by the second
    // press.
    expect(navigation.getRootState()?.routes).toHaveLength(1);
  });

  it('stays open after a choice with defaultBackDisabled, and ignores disabled rows', () => {
    const camera = jest.fn();
    const library = jest.fn();
    renderStack();
    open('ActionSheetDialog', {
      options: [
        { value: 'camera', label: 'Camera', onSelect: camera, disabled: true },
        { value: 'library', label: 'Library', onSelect: library },
      ],
      cancellable: true,
      defaultBackDisabled: true,
    });
    // Both rows are pressed in turn: the disabled one must not reach its handler, and the enabled
    // one must reach its own yet leave the sheet as the current route.
    fireEvent.press(screen.getByText('Camera'));
    fireEvent.press(screen.getByText('Library'));
    expect(camera).not.toHaveBeenCalled();
    expect(library).toHaveBeenCalledWith('library');
    expect(currentRoute()).toBe('ActionSheetDialog');
  });

  it.each([
    [true, 165],
    [false, 185],
  ])('on an iPad=%s the rows start %i pixels down', (isIPad, top) => {
    // Has to come before the sheet opens, since the component reads the device while rendering.
    setDevice({ isIPad });
    renderStack();
    open('ActionSheetDialog', { options: sortOptions(jest.fn()) });
    expect(screen.getByTestId('actionSheet')).toHaveStyle({ marginTop: top });
  });
});

describe('ConfirmShareDialog', () => {
  // Without a year the key is left out altogether, not set to undefined.
  const artwork = (id: string, artist: string, title: string, year?: string) => ({
    id,
    artist,
    artworkValues: year === undefined ? { title } : { title, year },
    images: [],
    isActive: true,
  });

  // The third artwork is in the store but not in the selected ids, so it must not appear in the
  // list.
  const store = () =>
    makeStore({
      artworks: {
        byId: {
          a1: artwork('a1', 'Anna Smith', 'Dawn', '2019'),
          a2: artwork('a2', 'Pablo Picasso', 'Dusk'),
          a3: artwork('a3', 'Not Shared', 'Other', '2000'),
        },
      },
    } as Partial<RootState['archive']>);

  // The ids run a2, a1, the reverse of the store, so a list built in store order would fail the
  // order check.
  const params = (optionCallback: jest.Mock): ConfirmShareDialogParams => ({
    optionCallback,
    recipient: { email: 'bob@example.com' },
    selectedArtworkIds: ['a2', 'a1'],
    message: 'Look',
    shareOptions: { sharePrice: false },
  });

  it('lists the selected artworks in order and shares on "Share"', () => {
    const optionCallback = jest.fn();
    renderStack(store());
    open('ConfirmShareDialog', params(optionCallback));
    expect(screen.getByRole('header', { name: 'Share' })).toBeTruthy();
    expect(screen.getByText('Sharing artwork with: bob@example.com')).toBeTruthy();
    const lines = screen
      .getAllByTestId(/^confirmShare\.artwork\./)
      .map((line) => line.props.testID);
    expect(lines).toEqual(['confirmShare.artwork.a2', 'confirmShare.artwork.a1']);
    expect(screen.getByText('Dawn, 2019')).toBeTruthy();
    // This artwork has no year, so its line ends after the comma.
    expect(screen.getByText('Dusk, ')).toBeTruthy();
    expect(screen.queryByText('Not Shared')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(optionCallback).toHaveBeenCalledTimes(1);
    expect(currentRoute()).toBe('Opener');
  });

  // The ways to dismiss are functions because their queries can run only once the dialog is
  // rendered. The backdrop is a sibling of the modal card, which the testing library treats as
  // hidden from accessibility, hence includeHiddenElements. In the action sheet the modal block is
  // nested in a column, so its backdrop needs no such option.
  it.each([
    ['"Cancel"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    [
      'a tap on the backdrop',
      () =>
        fireEvent.press(
          screen.getByTestId('confirmShare.backdrop', { includeHiddenElements: true }),
        ),
    ],
  ])('sends nothing on %s', (_, dismiss) => {
    const optionCallback = jest.fn();
    renderStack(store());
    open('ConfirmShareDialog', params(optionCallback));
    dismiss();
    expect(optionCallback).not.toHaveBeenCalled();
    expect(currentRoute()).toBe('Opener');
  });
});

describe('ImageViewerDialog', () => {
  const images = ['a', 'b', 'c'].map((key) => ({ uri: `https://s3.test/${key}/highres.jpg` }));

  it('counts "1 / 3", then "2 / 3" after one swipe', () => {
    renderStack();
    open('ImageViewerDialog', { images, imageIndex: 0 });
    expect(screen.getByTestId('imageViewer.counter')).toHaveTextContent('1 / 3');
    // The component divides the offset by the window width, so the swipe is built from the same
    // width: an offset of one width gives page 1, shown as "2 / 3".
    const { width, height } = Dimensions.get('window');
    fireEvent.scroll(screen.getByTestId('imageViewer.pager'), {
      nativeEvent: {
        contentOffset: { x: width, y: 0 },
        contentSize: { width: width * 3, height },
        layoutMeasurement: { width, height },
      },
    });
    expect(screen.getByTestId('imageViewer.counter')).toHaveTextContent('2 / 3');
  });

  it('starts at imageIndex and goes back one route on close', () => {
    renderStack();
    // Index 2 is the last of three images, and "3 / 3" has to appear without any scroll event.
    open('ImageViewerDialog', { images, imageIndex: 2 });
    expect(screen.getByTestId('imageViewer.counter')).toHaveTextContent('3 / 3');
    // The press only clears the flag; the route changes in the effect that follows, which has run
    // by the time the next line reads it.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(currentRoute()).toBe('Opener');
  });
});
