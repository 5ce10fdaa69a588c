/*
 * Pins down how uncertain creates are stored, using the fake key-value storage, which can be
 * seeded, made to fail and read back whole. One entry lists the marked ids, and a further entry
 * per id holds the values first sent. The cases cover repeated attempts, marks without values, a
 * failed write and forgetting.
 */
import { failNext, reset, seed, storedEntries } from '@/platform/keyValueStorage/fake';

import {
  firstSentValuesOf,
  forgetSettledCreates,
  forgetUncertainCreate,
  isUncertainCreate,
  rememberUncertainCreate,
} from './uncertainCreates';

beforeEach(reset);

/**
 * The whole storage as one object, so that a comparison also fails on an entry left behind.
 */
const stored = () => Object.fromEntries(storedEntries());

describe('uncertain creates', () => {
  it('keeps the values of the first request of a create, whatever later attempts send', async () => {
    // Undefined tells the caller that this attempt is the first; the second call gets the first
    // one's values back.
    expect(await rememberUncertainCreate('a', { status: 'sold' })).toBeUndefined();
    expect(await rememberUncertainCreate('a', { status: 'on loan' })).toEqual({ status: 'sold' });
    expect(await firstSentValuesOf('a')).toEqual({ status: 'sold' });
    expect(await isUncertainCreate('a')).toBe(true);
  });

  it('reads a mark stored as a plain id, without values, and never adds a later attempt’s', async () => {
    seed({ 'artworks.uncertainCreates': JSON.stringify(['old']) });
    expect(await rememberUncertainCreate('old', { status: 'sold' })).toBeUndefined();
    expect(await firstSentValuesOf('old')).toBeUndefined();
    expect(await isUncertainCreate('old')).toBe(true);
    // No entry with values may appear: the earlier request's values are unknown, and "sold"
    // belongs to a later attempt.
    expect(stored()).toEqual({ 'artworks.uncertainCreates': JSON.stringify(['old']) });
  });

  it('stores neither the mark nor the values when the write fails', async () => {
    failNext('write');
    await expect(rememberUncertainCreate('a', { status: 'sold' })).rejects.toThrow();
    expect(stored()).toEqual({});
    // The next attempt is the first whose request goes out.
    await rememberUncertainCreate('a', { status: 'on loan' });
    expect(await firstSentValuesOf('a')).toEqual({ status: 'on loan' });
  });

  it('forgets the values with the mark', async () => {
    for (const id of ['a', 'b', 'c']) await rememberUncertainCreate(id, { title: id });
    await forgetUncertainCreate('a');
    // With "a" already gone, this removes "b", so only the two entries of "c" remain.
    await forgetSettledCreates((id) => id === 'b');
    expect(stored()).toEqual({
      'artworks.uncertainCreates': JSON.stringify(['c']),
      'artworks.uncertainCreates.sent:c': JSON.stringify({ title: 'c' }),
    });
    expect(await firstSentValuesOf('a')).toBeUndefined();
  });
});
