/*
 * Tables of inputs and expected results pin how prices, dimensions and typed amounts are formatted
 * and parsed. The typed-amount rows expect "," to group and "." to mark decimals, so they hold
 * only while the active locale uses those separators.
 */
import {
  currencyString,
  currencySymbol,
  dimensionsString,
  formatPriceAmount,
  parsePriceAmount,
} from './formatting';

describe('currencyString', () => {
  it.each([
    [1500, '€', '€ 1,500.00'],
    [2000.5, undefined, '2,000.50'],
    [1234567.891, '$', '$ 1,234,567.89'],
    [0.5, '£', '£ 0.50'],
    ['12.', '€', '€ 12.00'],
    [0, '€', ''],
    [undefined, '€', ''],
    ['', '€', ''],
    ['not a number', '€', ''],
  ])('%p with %p gives %p', (value, symbol, text) => {
    expect(currencyString(value, symbol)).toBe(text);
  });
});

describe('dimensionsString', () => {
  // Only a missing height empties the whole text; a missing width becomes 0 and a missing depth
  // drops its part.
  it.each([
    [10, 20, 5, 'cm', '10 cm × 20 cm × 5 cm'],
    [10, 20, undefined, 'cm', '10 cm × 20 cm'],
    ['10', '20', '', 'in', '10 in × 20 in'],
    [10, undefined, undefined, 'cm', '10 cm × 0 cm'],
    [undefined, 20, 5, 'cm', ''],
    ['', 20, 5, 'cm', ''],
  ])('%p × %p × %p %s gives %p', (height, width, depth, unit, text) => {
    expect(dimensionsString(height, width, depth, unit)).toBe(text);
  });
});

describe('typed amounts', () => {
  // Extra decimals are cut, not rounded: '1.999' splits into '1' and '999', keeps '99' and gives
  // 1.99.
  it.each([
    ['', undefined],
    ['5', 5],
    ['1.999', 1.99],
    ['12.345', 12.34],
    ['12.', '12.'],
    ['2,000.5', 2000.5],
    ['abc', undefined],
    ['.5', undefined],
    ['1a2b.3c', 12.3],
    ['007', 7],
  ])('%p stores %p', (text, value) => {
    expect(parsePriceAmount(text)).toBe(value);
  });

  // Unlike currencyString, decimals are not padded: 2000.5 gives '2,000.5', not '2,000.50'.
  it.each([
    [2000.5, '2,000.5'],
    [1234567, '1,234,567'],
    ['1000.', '1,000.'],
    [0, ''],
    [undefined, ''],
    [12.34, '12.34'],
  ])('stored %p shows as %p', (value, text) => {
    expect(formatPriceAmount(value)).toBe(text);
  });
});

describe('currency symbols', () => {
  // The HKD row fails if the override stops taking precedence over the package's table.
  it.each([
    ['EUR', '€'],
    ['USD', '$'],
    ['GBP', '£'],
    ['CHF', 'CHF'],
    ['CNY', '¥'],
    ['HKD', 'HK$'],
  ])('%s reads %s', (code, symbol) => {
    expect(currencySymbol(code)).toBe(symbol);
  });
});
