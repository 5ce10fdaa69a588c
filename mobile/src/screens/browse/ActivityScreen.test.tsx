/*
 * Renders the whole app on a prepared store, opens the activity tab and checks the feed as a user
 * sees it. The fixtures flow from the artwork and share record tables through `storeWith` into the
 * store, and the helpers then read single rows and artwork pages back by test id. Covered are the
 * date texts, the order and content of rows, the tabs, and what a tap on a shared artwork does to
 * route and selection.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ListStrings } from '@/ui/strings';

import { currentRoute, renderApp } from '@test/screens/browse';
import { makeStore, tableOf } from '@test/screens/navigation';

import { shareDateText } from './ShareRecordRow';

// Jest lifts these mocks above the imports, so the factories load their helpers with `require`
// instead of using an imported name.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@test/mocks').measureLayoutMock(),
);
jest.mock('@expo/vector-icons/Ionicons', () => require('@test/mocks').ioniconsMock());

/**
 * `me` is the signed-in user in `storeWith`, so a record counts as incoming or outgoing by whether
 * `me` is its recipient or its sender. `nameless` has an empty name to exercise the fallback to
 * the address.
 */
const me = { id: 'u1', name: 'Ann', email: 'ann@example.com' };
const bob = { id: 'u2', name: 'Bob', email: 'bob@example.com' };
const nameless = { id: 'u3', name: '', email: 'carl@example.com' };

/**
 * Taken from the clock because the expected texts leave out the year for dates in the current one;
 * a fixed year would break the tests later.
 */
const thisYear = new Date().getFullYear();
// Local times: the row shows the date in the device's time zone.
const localIso = (year: number, month: number, day: number, hour = 12) =>
  new Date(year, month, day, hour, 30).toISOString();

/**
 * The three received works vary in what they hold: r1 has every line of a page, r2 only a year, r3
 * a title and variable dimensions. Their collection `theirs` is not among the collections in the
 * store; o1 belongs to the user's own.
 */
const artworks = [
  {
    id: 'r1',
    artworkCollection: 'theirs',
    isActive: true,
    artist: 'Anna Smith',
    artworkValues: {
      title: 'Blue',
      year: 2021,
      technique: 'Oil',
      dimensions: { height: 10, width: 20 },
    },
  },
  { id: 'r2', artworkCollection: 'theirs', isActive: true, artworkValues: { year: 1999 } },
  {
    id: 'r3',
    artworkCollection: 'theirs',
    isActive: true,
    artworkValues: { title: 'Grey', dimensions: { variable: true } },
  },
  { id: 'o1', artworkCollection: 'coll', isActive: true, artworkValues: { title: 'Mine' } },
];

/**
 * Months are zero-based, so (2, 5) is 5 March. The second record points to an artwork that is in
 * no table and has an empty message, and the third has no messages at all.
 */
const shareRecords = [
  {
    id: 's-in-1',
    sender: bob,
    recipient: me,
    dateShared: localIso(thisYear, 2, 5),
    messages: [{ message: 'Have a look' }],
    artworks: ['r1', 'r2', 'r3'],
  },
  {
    id: 's-in-2',
    sender: nameless,
    recipient: me,
    dateShared: localIso(2021, 2, 5, 23),
    messages: [{ message: '' }],
    artworks: ['missing'],
  },
  {
    id: 's-out-1',
    sender: me,
    recipient: bob,
    dateShared: localIso(thisYear, 0, 2),
    messages: [],
    artworks: ['o1'],
  },
];

/**
 * The casts let the tests supply only the parts of the state they need. `selection` is spread
 * last, so a test can override the defaults.
 */
function storeWith(records = shareRecords, selection = {}) {
  return makeStore({
    user: { ...me, role: 'collector', session: { orvantaAuthorizationToken: 't' } } as never,
    archive: {
      collections: tableOf([{ id: 'coll', type: 'collection', name: 'Mine' }]),
      artworks: tableOf(artworks),
      shareRecords: tableOf(records),
    } as never,
    selection: { collection: 'coll', ...selection },
  });
}

/**
 * Waits for the tab bar before pressing and for the screen afterwards, so callers can query the
 * feed synchronously.
 */
async function showActivity(store: ReturnType<typeof storeWith>) {
  await renderApp(store);
  fireEvent.press(await screen.findByTestId('tab.ActivityScreen'));
  return screen.findByTestId('screen.ActivityScreen');
}

const row = (id: string) => within(screen.getByTestId(`shareRecord.${id}`));
/**
 * Collects the text lines of one artwork page in display order, so that a missing or an extra line
 * fails the comparison.
 */
const page = (artworkId: string) =>
  within(screen.getByTestId(`shareRecordArtwork.${artworkId}`))
    .queryAllByText(/.*/)
    .map((node) => node.props.children);

describe('share dates', () => {
  // A fixed "now" on 1 June of this year, passed in so that the result does not hang on the day
  // the tests run.
  const now = new Date(thisYear, 5, 1);
  // The evening case is 23:30 local time on 31 December. West of Greenwich that is already 1
  // January in UTC, so formatting in UTC would show the wrong day there. Text that is no date
  // gives an empty string.
  it.each([
    ['this year', localIso(thisYear, 2, 5), '5 Mar'],
    ['late in the evening, local time', localIso(thisYear, 11, 31, 23), '31 Dec'],
    ['an earlier year', localIso(2021, 2, 5), '5 Mar 2021'],
    ['not a date', 'yesterday', ''],
  ])('%s', (_case, dateShared, text) => {
    expect(shareDateText(dateShared, now)).toBe(text);
  });
});

describe('the activity feed', () => {
  it('lists incoming shares newest first with party, message, date, pages and dots', async () => {
    await showActivity(storeWith());
    // The pattern is anchored and allows no further dot, which keeps out the nested ids such as
    // `shareRecord.s-in-1.date`.
    const items = screen.getAllByTestId(/^shareRecord\.s-[a-z0-9-]+$/);
    expect(items.map((item) => item.props.testID)).toEqual([
      'shareRecord.s-in-1',
      'shareRecord.s-in-2',
    ]);

    expect(row('s-in-1').getByText('From Bob')).toBeTruthy();
    expect(row('s-in-1').getByText('Have a look')).toBeTruthy();
    expect(row('s-in-1').getByTestId('shareRecord.s-in-1.date')).toHaveTextContent(/^5 Mar$/);
    expect(page('r1')).toEqual(['Anna Smith', 'Blue, 2021', 'Oil', '10 cm × 20 cm']);
    // Without a title the year stands alone, with no leading comma, and absent lines leave no
    // blank text.
    expect(page('r2')).toEqual(['1999']);
    expect(page('r3')).toEqual(['Grey', 'Dimensions variable']);
    const dots = row('s-in-1').getAllByTestId(/^shareRecord\.s-in-1\.dots\.\d/);
    expect(dots.map((dot) => dot.props.testID)).toEqual([
      'shareRecord.s-in-1.dots.0.current',
      'shareRecord.s-in-1.dots.1',
      'shareRecord.s-in-1.dots.2',
    ]);

    // A page is 750 wide here, so an offset of 1500 is 1500 / 750 = 2, the third page with index
    // 2.
    fireEvent(row('s-in-1').getByTestId('shareRecord.s-in-1.strip'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 2 * 750, y: 0 } },
    });
    expect(row('s-in-1').getByTestId('shareRecord.s-in-1.dots.2.current')).toBeTruthy();
    // A browser reports only plain scroll events, never the end of a momentum scroll.
    fireEvent.scroll(row('s-in-1').getByTestId('shareRecord.s-in-1.strip'), {
      nativeEvent: {
        contentOffset: { x: 750, y: 0 },
        contentSize: { width: 3 * 750, height: 160 },
        layoutMeasurement: { width: 750, height: 160 },
      },
    });
    // Scrolling back to 750 must move the mark from index 2 to index 1, which shows that the plain
    // scroll event was handled by itself.
    expect(row('s-in-1').getByTestId('shareRecord.s-in-1.dots.1.current')).toBeTruthy();

    // No message line for an empty message; the address stands in for a missing name.
    expect(row('s-in-2').getByText('From carl@example.com')).toBeTruthy();
    // The exact list also proves that the artwork missing from the archive adds no text of its
    // own.
    expect(
      row('s-in-2')
        .queryAllByText(/.*/)
        .map((node) => node.props.children),
    ).toEqual(['From carl@example.com', '5 Mar 2021']);
    // The dots follow the ids in the record, so an artwork that cannot be found still gets one.
    expect(row('s-in-2').getAllByTestId(/dots\.\d/)).toHaveLength(1);
  });

  it('"Outgoing" lists the own shares; an empty list says so', async () => {
    // Only the user's own share is in the store, so the incoming tab, shown first, is empty.
    await showActivity(storeWith([shareRecords[2]]));
    expect(screen.getByText(ListStrings.emptyActivityList)).toBeTruthy();
    fireEvent.press(screen.getByTestId('activity.Outgoing'));
    expect(screen.getByTestId('activity.Outgoing')).toBeSelected();
    expect(screen.getByText('Outgoing')).toHaveStyle({ color: '#5E54FF' });
    expect(screen.getByText('Incoming')).toHaveStyle({ color: '#2B2A2E' });
    expect(row('s-out-1').getByText('To Bob')).toBeTruthy();
    expect(row('s-out-1').getByText('2 Jan')).toBeTruthy();
  });
});

describe('a tap on a shared artwork', () => {
  it('on a received one first empties the selection, then opens it for saving', async () => {
    // Starts with another artwork selected and multi-select on, as if the user had come over from
    // browsing.
    const store = storeWith(shareRecords, { artworks: ['o1'], artworkMultiSelect: true });
    await showActivity(store);
    fireEvent.press(screen.getByTestId('shareRecordArtwork.r1'));
    await waitFor(() => expect(currentRoute()).toBe('SaveShareArtworkScreen'));
    // `toMatchObject` compares arrays in full length, so a leftover `o1` beside `r1` would fail
    // here.
    expect(store.getState().selection).toMatchObject({
      artworks: ['r1'],
      artworkMultiSelect: false,
    });
    expect(await screen.findByText('Blue, 2021')).toBeTruthy();
  });

  it.each([
    ['an artwork the archive does not hold', 'Incoming', 'missing'],
    ['an outgoing share', 'Outgoing', 'o1'],
  ])('does nothing on %s', async (_case, list, artworkId) => {
    // Starts from an empty selection, so a tap that wrongly selected something would show up below
    // even if the route stayed the same.
    const store = storeWith(shareRecords, { artworks: [] });
    await showActivity(store);
    fireEvent.press(screen.getByTestId(`activity.${list}`));
    fireEvent.press(screen.getByTestId(`shareRecordArtwork.${artworkId}`));
    expect(currentRoute()).toBe('ActivityScreen');
    expect(store.getState().selection.artworks).toEqual([]);
  });
});
