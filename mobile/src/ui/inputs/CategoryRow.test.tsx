/*
 * Drives the category rows through the real reducer and a two-screen stack, so that a press is
 * checked both in the store and on the screen that opens. The store starts with one collection of
 * four artworks sorted by year, and the rows come from the list of categories that a test passes
 * in. A probe takes the place of the artwork list and prints the title and subtitle it was pushed
 * with.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { configureStore } from '@reduxjs/toolkit';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { Provider } from 'react-redux';

import type { ArtworkListScreenParams } from '@/screens/navigation/routes';
import { rootReducer, type RootState } from '@/state';

import { CategoryRow, categoryDisplayText } from './CategoryRow';

type Params = { Categories: undefined; ArtworkListScreen: ArtworkListScreenParams };
const Stack = createStackNavigator<Params>();
const navigation = createNavigationContainerRef<Params>();

/**
 * Leaves the year key out when no year is given, so the artwork has no value at all under the sort
 * key.
 */
const artwork = (id: string, year?: string | number) => ({
  id,
  artworkCollection: 'c1',
  artist: 'Anna Smith',
  artworkValues: year === undefined ? { title: id } : { title: id, year },
  images: [],
  isActive: true,
});

function makeStore() {
  const initial = rootReducer(undefined, { type: '@@test/INIT' });
  // The years form three groups: the date string with one artwork, the number 2021 with one, and
  // no value with two. The counts expected in the titles below rest on this.
  const artworks = [artwork('a1', '2021-03-05'), artwork('a2', 2021), artwork('a3'), artwork('a4')];
  return configureStore({
    reducer: rootReducer,
    preloadedState: {
      ...initial,
      archive: {
        ...initial.archive,
        collections: { byId: { c1: { id: 'c1', type: 'collection', name: 'Collection' } } },
        artworks: { byId: Object.fromEntries(artworks.map((record) => [record.id, record])) },
      },
      selection: { ...initial.selection, collection: 'c1' },
      search: { searchTerm: '', sortBy: 'artworkValues.year', sortOrder: 'desc' },
    } as RootState,
  });
}

function ArtworkListProbe({ route }: StackScreenProps<Params, 'ArtworkListScreen'>) {
  return <Text>{`${route.params.title} (${route.params.subtitle})`}</Text>;
}

function renderRows(categories: unknown[]) {
  const store = makeStore();
  // Built inside the helper so that the screen closes over the categories and needs no route
  // params.
  const Categories = () => (
    <View>
      {categories.map((category) => (
        <CategoryRow key={String(category)} category={category} />
      ))}
    </View>
  );
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Categories" component={Categories} />
          <Stack.Screen name="ArtworkListScreen" component={ArtworkListProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return store;
}

describe('CategoryRow', () => {
  it('shows dates written out, other values as they are, and the missing value by its key', () => {
    renderRows(['2021-03-05', 2021, 'undefined']);
    expect(screen.getByText('March 5th 2021')).toBeTruthy();
    expect(screen.getByText('2021')).toBeTruthy();
    expect(screen.getByText('No Year')).toBeTruthy();
  });

  it.each([
    ['2021-03-05', 'March 5th 2021'],
    ['2020-11-22', 'November 22nd 2020'],
    ['2021-02-30', '2021-02-30'],
    ['2021-3-5', '2021-3-5'],
    ['2021-03-05T10:00:00.000Z', '2021-03-05T10:00:00.000Z'],
    ['Pablo Picasso', 'Pablo Picasso'],
  ])('reads %s as %s', (category, text) => {
    // 2021-02-30 has the right shape but is no calendar day, while 2021-3-5 and the timestamp miss
    // the pattern; all three come back unchanged.
    expect(categoryDisplayText(category, 'dateCreated')).toBe(text);
  });

  it('selects its category and pushes the artwork list with title and count', () => {
    const store = renderRows(['2021-03-05']);
    fireEvent.press(screen.getByText('March 5th 2021'));
    expect(store.getState().selection.category).toBe('2021-03-05');
    expect(navigation.getCurrentRoute()?.name).toBe('ArtworkListScreen');
    expect(screen.getByText('March 5th 2021 (1)')).toBeTruthy();
  });

  it('opens the artworks without a value with no category selected', () => {
    const store = renderRows(['undefined']);
    fireEvent.press(screen.getByText('No Year'));
    // The row's text 'undefined' has to reach the store as a real undefined, or it would count as
    // a category of that name.
    expect(store.getState().selection.category).toBeUndefined();
    expect(screen.getByText('No Year (2)')).toBeTruthy();
  });
});
