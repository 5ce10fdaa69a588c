/*
 * Drives the price fields of the add-artwork screen through their rendered controls and checks
 * which currency and value the form stores. Each case opens the screen on a new store, kept in
 * `store` for the helpers, then chooses currencies or types amounts and reads the group back from
 * the `artwork.add` form.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { selectIsFormPristine } from '@/forms';

import {
  formValues,
  freshArtworkFakesPerCase,
  makeArtworkStore,
  openScreen,
  signedInUser,
  type ArtworkTestStore,
} from '@test/screens/artwork';

let store: ArtworkTestStore;

freshArtworkFakesPerCase();

/**
 * Must run before the other helpers: it fills `store`, and the press on "More" comes before any
 * use of the price fields.
 */
async function openPrices(user: Record<string, unknown> = signedInUser) {
  store = makeArtworkStore({ user: user as never });
  await openScreen('AddArtworkScreen', store);
  fireEvent.press(screen.getByText('More'));
}

/**
 * A function, so that each call reads the store as it is then; it gives `undefined` while no price
 * is stored.
 */
const price = () => formValues(store, 'artwork.add')?.price;
const typeAmount = (text: string) =>
  fireEvent.changeText(screen.getByTestId('input.price.value'), text);

function chooseCurrency(group: string, code: string) {
  fireEvent.press(screen.getByTestId(`select.${group}.currency`));
  fireEvent.press(screen.getByText(code));
}

describe('the price input', () => {
  // Surplus decimals are cut, not rounded (1.999 becomes 1.99), and a trailing point is kept as
  // text so that typing can go on. Input without an amount stores no group at all, not even a
  // currency.
  it.each([
    ['1.999', { currency: 'GBP', value: 1.99 }],
    ['12.', { currency: 'GBP', value: '12.' }],
    ['2,000.5', { currency: 'GBP', value: 2000.5 }],
    ['abc', undefined],
    ['', undefined],
  ])('typing %p stores %p in the default currency', async (text, stored) => {
    await openPrices();
    typeAmount(text);
    expect(price()).toEqual(stored);
  });

  it('a currency chosen before the amount stores nothing until an amount is typed', async () => {
    await openPrices();
    // The placeholder is the user's default currency.
    expect(screen.getByTestId('select.price.currency')).toHaveTextContent('£');
    chooseCurrency('price', 'USD');
    expect(price()).toBeUndefined();
    expect(screen.getByTestId('select.price.currency')).toHaveTextContent('$');
    typeAmount('5');
    expect(price()).toEqual({ currency: 'USD', value: 5 });
    chooseCurrency('price', 'CHF');
    expect(price()).toEqual({ currency: 'CHF', value: 5 });
  });

  it('an amount typed right after a choice, before the screen is drawn again, takes the choice', async () => {
    await openPrices();
    // The handler of the render before the choice, as a key pressed at once would reach it.
    const typeBeforeRender = screen.getByTestId('input.price.value').props.onChangeText as (
      text: string,
    ) => void;
    chooseCurrency('price', 'USD');
    // This handler closed over the render before the choice, so USD can reach it only through
    // something read at call time, not through that render's state.
    act(() => typeBeforeRender('7'));
    expect(price()).toEqual({ currency: 'USD', value: 7 });
  });

  it('clearing the amount removes the currency too, and the form is unchanged again', async () => {
    await openPrices();
    typeAmount('5');
    typeAmount('');
    // Checks that the key itself is gone; comparing the value with `undefined` would also pass for
    // a key left behind.
    expect(formValues(store, 'artwork.add')).not.toHaveProperty('price');
    expect(selectIsFormPristine(store.getState(), 'artwork.add')).toBe(true);
    // The remembered currency comes back with the next amount.
    chooseCurrency('price', 'HKD');
    typeAmount('7');
    expect(price()).toEqual({ currency: 'HKD', value: 7 });
  });

  it('each group keeps its own currency', async () => {
    await openPrices();
    chooseCurrency('insuranceValue', 'EUR');
    typeAmount('10');
    fireEvent.changeText(screen.getByTestId('input.insuranceValue.value'), '20');
    expect(formValues(store, 'artwork.add')).toMatchObject({
      price: { currency: 'GBP', value: 10 },
      insuranceValue: { currency: 'EUR', value: 20 },
    });
  });

  it('without a default currency of the user the first supported one is used', async () => {
    // Empty settings leave no default currency, so the expected EUR comes from the head of the
    // supported list.
    await openPrices({ ...signedInUser, settings: {} });
    typeAmount('3');
    expect(price()).toEqual({ currency: 'EUR', value: 3 });
  });
});
