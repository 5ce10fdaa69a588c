/*
 * Mounts a stack with tabs inside it and counts how often each screen's component renders, to
 * prove that screens out of sight stay idle on store changes and show the current state when they
 * return. The same cases run with the browser layout and the phone layout; a beforeEach puts the
 * layout under test into a module variable before the app is rendered. Tests navigate through a
 * shared ref, change the search term in the store and compare counts taken before and after. The
 * last block checks the visibility rule alone, on plain state objects.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider, useSelector } from 'react-redux';

import { updateSearchTerm, type RootState } from '@/state';

import { makeStore } from '@test/screens/navigation';

import { FREEZE_AFTER_MS, hiddenScreenLayout as phoneLayout } from './hiddenScreens';
import { hiddenScreenLayout as browserLayout } from './hiddenScreens.web';
import type { HiddenScreenLayout } from './isRouteHidden';
import { isRouteHidden } from './isRouteHidden';

/**
 * Renders per screen name, shared by all tests in the file, so tests compare against a count they
 * read earlier.
 */
const renders: Record<string, number> = {};

/**
 * Subscribes to the search term, so a live screen renders once more for a changed term. The count
 * goes up during render itself, which a frozen screen never reaches.
 */
function Counting({ name }: { name: string }) {
  const term = useSelector((state: RootState) => state.search.searchTerm);
  renders[name] = (renders[name] ?? 0) + 1;
  return <Text testID={`term.${name}`}>{term}</Text>;
}

const Stack = createStackNavigator();
const Tabs = createBottomTabNavigator();

const Grid = () => <Counting name="grid" />;
const Other = () => <Counting name="other" />;
const Details = () => <Counting name="details" />;
const Share = () => <Counting name="share" />;
const Dialog = () => <Counting name="dialog" />;

/**
 * Read when the navigators render, so it has to be set before renderApp. The stack and the tabs
 * inside it take the same layout, as nested screens depend on what the screen around them reports.
 */
let hiddenScreenLayout: HiddenScreenLayout | undefined;

function TabsScreen() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }} screenLayout={hiddenScreenLayout}>
      <Tabs.Screen name="ArchiveScreen" component={Grid} />
      <Tabs.Screen name="ActivityScreen" component={Other} />
    </Tabs.Navigator>
  );
}

const navigation = createNavigationContainerRef<Record<string, undefined>>();

function renderApp() {
  const store = makeStore();
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={hiddenScreenLayout}>
          <Stack.Screen name="Archive" component={TabsScreen} />
          <Stack.Screen name="ArtworkDetailsScreen" component={Details} />
          <Stack.Screen name="ShareArtworkScreen" component={Share} />
          <Stack.Screen
            name="ActionSheetDialog"
            component={Dialog}
            options={{ presentation: 'transparentModal' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return store;
}

/**
 * Leaves the grid mounted under an opaque card. With the phone layout the grid is still live on
 * return, since its freeze timer has not run out; call slidIn to get past that.
 */
async function detailsOverGrid() {
  const store = renderApp();
  await screen.findByTestId('term.grid');
  act(() => navigation.navigate('ArtworkDetailsScreen'));
  await screen.findByTestId('term.details');
  return store;
}

// Phones freeze a covered screen once the card over it has slid in.
const slidIn = () =>
  act(async () => {
    // The browser layout has no timer, so nothing is waited for. On phones this takes 600 + 50 =
    // 650 ms of real time, inside act so that the state change made by the timer is rendered
    // before the test goes on.
    if (hiddenScreenLayout === phoneLayout)
      await new Promise((resolve) => setTimeout(resolve, FREEZE_AFTER_MS + 50));
  });

/**
 * Dispatches inside act, so the renders caused by the new term are finished before the counts are
 * read.
 */
const typed = (store: ReturnType<typeof makeStore>, text: string) =>
  act(() => {
    store.dispatch(updateSearchTerm(text));
  });

beforeEach(() => {
  // The object is a constant shared by the tests, so its entries are removed; the next first
  // render then counts from 0 to 1 again.
  for (const name of Object.keys(renders)) delete renders[name];
});

describe.each([
  ['in the browser', browserLayout],
  ['on phones', phoneLayout],
])('hidden screens %s', (_where, layout) => {
  beforeEach(() => {
    hiddenScreenLayout = layout;
  });

  it('a screen covered by another renders nothing on store changes and catches up when shown', async () => {
    const store = await detailsOverGrid();
    await slidIn();
    const gridRenders = renders.grid;

    await typed(store, 'rose');
    await typed(store, 'roses');
    expect(renders.grid).toBe(gridRenders);
    // The card on top did follow the store, so the unchanged grid count cannot come from changes
    // that reached nobody.
    expect(renders.details).toBeGreaterThan(1);

    act(() => navigation.goBack());
    expect(await screen.findByTestId('term.grid')).toHaveTextContent('roses');
    // Two missed changes cost one render: the grid goes straight to 'roses' and never draws
    // 'rose'.
    expect(renders.grid).toBe(gridRenders + 1);
  });

  it('a screen under a transparent dialog stays live; an inactive tab does not', async () => {
    const store = renderApp();
    await screen.findByTestId('term.grid');
    // Tabs mount on their first visit. Without this detour renders.other would stay undefined, and
    // the check that it does not change would pass without a mounted screen.
    act(() => navigation.navigate('Archive', { screen: 'ActivityScreen' } as never));
    await screen.findByTestId('term.other');
    act(() => navigation.navigate('Archive', { screen: 'ArchiveScreen' } as never));
    act(() => navigation.navigate('ActionSheetDialog'));
    await screen.findByTestId('term.dialog');
    await slidIn();
    const [gridRenders, otherRenders] = [renders.grid, renders.other];

    await typed(store, 'blue');
    // The dialog is in the set of transparent routes, so the grid below it counts as visible and
    // renders for the new term.
    expect(renders.grid).toBe(gridRenders + 1);
    expect(renders.other).toBe(otherRenders);

    act(() => navigation.navigate('Archive', { screen: 'ActivityScreen' } as never));
    expect(await screen.findByTestId('term.other')).toHaveTextContent('blue');
  });
});

describe('hidden screens on phones', () => {
  beforeEach(() => {
    hiddenScreenLayout = phoneLayout;
  });

  it('a covered screen stays drawn while the card over it slides in', async () => {
    const store = await detailsOverGrid();
    const gridRenders = renders.grid;
    await typed(store, 'ro');
    // Well within the 600 ms after being covered, the grid still takes the change. The browser
    // layout would have frozen it by now, which is why this case is for phones alone.
    expect(renders.grid).toBe(gridRenders + 1);

    await slidIn();
    await typed(store, 'rose');
    expect(renders.grid).toBe(gridRenders + 1);
  });

  // The grid is the active tab of its own navigator and is hidden just because the stack screen
  // around it is. That outer screen holds a navigator and does not freeze, so this covers the
  // hidden flag passed down through the context.
  it('two cards over the tabs: both covered screens rest, and catch up on the way back', async () => {
    const store = await detailsOverGrid();
    act(() => navigation.navigate('ShareArtworkScreen'));
    await screen.findByTestId('term.share');
    await slidIn();
    const [gridRenders, detailsRenders] = [renders.grid, renders.details];

    await typed(store, 'rose');
    expect([renders.grid, renders.details]).toEqual([gridRenders, detailsRenders]);

    // Uncovers the details alone; the grid stays under them until the second step back.
    act(() => navigation.goBack());
    expect(await screen.findByTestId('term.details')).toHaveTextContent('rose');
    act(() => navigation.goBack());
    expect(await screen.findByTestId('term.grid')).toHaveTextContent('rose');
  });
});

describe('isRouteHidden', () => {
  const route = (name: string) => ({ key: `${name}-key`, name });
  // Columns are navigator type, route names from bottom to top, active index, route asked about
  // and expected answer. For the card under a dialog, position is 1 and index 2, so just
  // ImageViewerDialog lies above it; being transparent, it leaves the card visible.
  it.each([
    ['stack route on top', 'stack', ['Archive'], 0, 'Archive', false],
    ['stack route under a card', 'stack', ['Archive', 'ArtworkDetailsScreen'], 1, 'Archive', true],
    ['stack route under a dialog', 'stack', ['Archive', 'ActionSheetDialog'], 1, 'Archive', false],
    [
      'card under a dialog over a card',
      'stack',
      ['Archive', 'ArtworkDetailsScreen', 'ImageViewerDialog'],
      2,
      'ArtworkDetailsScreen',
      false,
    ],
    ['active tab', 'tab', ['ArchiveScreen', 'ActivityScreen'], 0, 'ArchiveScreen', false],
    ['inactive tab', 'tab', ['ArchiveScreen', 'ActivityScreen'], 1, 'ArchiveScreen', true],
    ['a route no longer in the state', 'stack', ['Archive'], 0, 'Gone', false],
  ] as const)('%s', (_label, type, names, index, name, expected) => {
    // The key differs from the name, so a lookup by name would fail here.
    const state = { type, index, routes: names.map(route) };
    expect(isRouteHidden(state as never, `${name}-key`)).toBe(expected);
  });
});
