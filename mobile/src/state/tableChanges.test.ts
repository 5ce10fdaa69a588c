/*
 * Checks that the walk back from the newer version merges the noted ids into one set, and yields
 * undefined when the chain breaks.
 */
import { changedIdsBetween, noteTableChange } from './tableChanges';

describe('table changes', () => {
  it('collects the ids noted along a chain of versions', () => {
    const v1 = { a: 1, b: 2 };
    const v2 = { ...v1, a: 3 };
    const v3 = { a: 3, c: 4 };
    noteTableChange(v1, v2, ['a']);
    noteTableChange(v2, v3, ['b', 'c']);

    expect(changedIdsBetween(v1, v3)).toEqual(new Set(['a', 'b', 'c']));
    expect(changedIdsBetween(v2, v3)).toEqual(new Set(['b', 'c']));
    expect(changedIdsBetween(v3, v3)).toEqual(new Set());
  });

  it('knows nothing of a version reached without notes', () => {
    const v1 = { a: 1 };
    const v2 = { a: 2 };
    const unrelated = { a: 1 };
    noteTableChange(v1, v2, ['a']);

    expect(changedIdsBetween(unrelated, v2)).toBeUndefined();
    // The spread copy has equal content but is another object, so no note is stored under it.
    expect(changedIdsBetween(v1, { ...v2 })).toBeUndefined();
  });
});
