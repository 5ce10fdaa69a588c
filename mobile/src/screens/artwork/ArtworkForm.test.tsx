/*
 * Checks the artwork form as a user meets it: which text fields appear and in what order, what the
 * collection and status pickers offer, and how the dimensions section unfolds. The cases open a
 * screen over a store built for that case, look up elements inside it, and compare either rendered
 * props or the values the form layer keeps in the store. `open` has to run before `store` is read,
 * because it assigns the shared variable.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import {
  freshArtworkFakesPerCase,
  makeArtworkStore,
  openScreen,
  type ArtworkTestStore,
} from '@test/screens/artwork';

jest.mock('@expo/vector-icons/Ionicons', () => require('@test/mocks').ioniconsMock());

let store: ArtworkTestStore;

freshArtworkFakesPerCase();

/**
 * Returns queries bound to the opened screen, so elements of other mounted screens don't match.
 * Two artworks are selected for both routes; the cast lets a partial selection pass the type
 * check.
 */
async function open(route: 'AddArtworkScreen' | 'MultiEditArtworkScreen', collection = 'coll') {
  store = makeArtworkStore({ selection: { collection, artworks: ['a1', 'a2'] } as never });
  await openScreen(route, store);
  return within(screen.getByTestId(`screen.${route}`));
}

// Every text field of the form, top to bottom, with its label, return key and placeholder.
function textFields(form: ReturnType<typeof within>) {
  // Parts of one input share its prefix: `input.artist.label` also matches the pattern, so the
  // filter drops ids ending in `.frame` or `.label`. Hidden elements are included because the
  // dimensions and the fields under "More" start out collapsed.
  return form
    .getAllByTestId(/^input\.[A-Za-z.]+$/, { includeHiddenElements: true })
    .filter((field) => !/\.(frame|label)$/.test(field.props.testID))
    .map((field) => ({
      name: String(field.props.testID).slice('input.'.length),
      label: field.props.accessibilityLabel,
      returnKey: field.props.returnKeyType,
      placeholder: field.props.placeholder,
    }));
}

/**
 * The order of the rows matters, because `toEqual` compares arrays by position. A `done` marks the
 * end of a chain of return keys, as at `technique`, the last text field before the "More" section.
 */
const singleFields = [
  ['artist', 'Artist Name', 'next', 'Required'],
  ['title', 'Title', 'next', 'Required'],
  ['year', 'Year', 'next', undefined],
  ['edition', 'Edition', 'next', undefined],
  ['seriesTitle', 'Series Title', 'next', undefined],
  ['dimensions.height', 'Height', 'next', '0'],
  ['dimensions.width', 'Width', 'next', '0'],
  ['dimensions.depth', 'Depth', 'next', '0'],
  ['technique', 'Technique', 'done', undefined],
  ['workDescription', 'Work Description', 'next', 'Work Description ...'],
  ['currentOwner', 'Current Owner', 'next', undefined],
  ['source', 'Source', 'next', undefined],
  ['location', 'Location', 'next', undefined],
  ['position', 'Position', 'done', undefined],
  ['price.value', 'Price', 'done', undefined],
  ['insuranceValue.value', 'Insurance Value', 'done', undefined],
  ['photoCopyrightOwner', 'Photo Copyright', 'next', undefined],
  ['notes', 'Notes', 'done', "Internal notes you don't want to forget about ..."],
].map(([name, label, returnKey, placeholder]) => ({ name, label, returnKey, placeholder }));

describe('the fields of the artwork forms', () => {
  it('the single form lists every field in order with its return key and placeholder', async () => {
    const form = await open('AddArtworkScreen');
    expect(textFields(form)).toEqual(singleFields);
    expect(form.getByText('Save To')).toBeTruthy();
    expect(form.getByText('Dimensions')).toBeTruthy();
    expect(form.queryByText('Delete Artwork')).toBeNull();
  });

  it('the multi-edit form: no placeholders for artist and title, technique goes on', async () => {
    const form = await open('MultiEditArtworkScreen');
    // Derived from the single form's table, so the two lists can't drift apart. `technique`
    // changes to `next` because the multi-edit form names `workDescription` as its following
    // field.
    const expected = singleFields.map((field) =>
      field.name === 'artist' || field.name === 'title'
        ? { ...field, placeholder: undefined }
        : field.name === 'technique'
          ? { ...field, returnKey: 'next' }
          : field,
    );
    expect(textFields(form)).toEqual(expected);
  });

  it('offers every collection of the archive under "Save To"', async () => {
    // The form starts on the wishlist, so choosing "My Production" really changes the stored
    // value. The mocked icon renders its name as text, which is why it runs straight into the
    // label.
    const form = await open('AddArtworkScreen', 'wish');
    fireEvent.press(form.getByTestId('select.collection'));
    expect(form.getByTestId('select.collection.option.0')).toHaveTextContent(
      'icon:layers-outlineMy Production',
    );
    expect(form.getByTestId('select.collection.option.2')).toHaveTextContent(
      'icon:heart-outlineWishlist',
    );
    fireEvent.press(form.getByText('My Production'));
    expect(store.getState().form['artwork.add'].values.collection).toEqual({ id: 'prod' });
  });

  it('offers "No status" and every status label, and stores the key', async () => {
    const form = await open('AddArtworkScreen');
    expect(form.getByTestId('select.status')).toHaveTextContent(/No status/);
    fireEvent.press(form.getByTestId('select.status'));
    // Option 0 is the extra entry the form puts ahead of the statuses; the rest follow the order
    // of `DEFAULT_ARTWORK_STATUSES`, so "On Loan" is option 5 and stores `loan`.
    const labels = [
      'No status',
      'Available',
      'Reserved',
      'Sold',
      'On Site',
      'On Loan',
      'In Transit',
      'In Production',
    ];
    labels.forEach((label, index) =>
      expect(form.getByTestId(`select.status.option.${index}`)).toHaveTextContent(label),
    );
    fireEvent.press(form.getByText('On Loan'));
    expect(store.getState().form['artwork.add'].values.status).toBe('loan');
  });

  it('focusing the height opens the dimensions', async () => {
    const form = await open('AddArtworkScreen');
    const row = form.getByTestId('dimensions.summary');
    expect(row.props.accessibilityState).toMatchObject({ expanded: false });
    // The height is still hidden in the collapsed section, so the query must include hidden
    // elements. The focus event runs the field's extra focus handler, which opens the section
    // without a tap on the row.
    fireEvent(
      form.getByTestId('input.dimensions.height', { includeHiddenElements: true }),
      'focus',
    );
    expect(form.getByTestId('dimensions.summary').props.accessibilityState).toMatchObject({
      expanded: true,
    });
  });
});
