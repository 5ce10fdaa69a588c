import { createSelectorCreator, lruMemoize } from '@reduxjs/toolkit';

/** Lists of ids passed as arguments are often built anew by the caller; equal contents count as the same. */
function isSameArgument(left: unknown, right: unknown): boolean {
  if (left === right) return true;
  if (!Array.isArray(left) || !Array.isArray(right) || left.length !== right.length) return false;
  for (let index = 0; index < left.length; index += 1) {
    if (left[index] !== right[index]) return false;
  }
  return true;
}

/**
 * Derived selectors remember their last inputs and result (one entry each): while the inputs are the
 * same versions they hand back the very same result.
 */
export const createArchiveSelector = createSelectorCreator({
  memoize: lruMemoize,
  memoizeOptions: { equalityCheck: isSameArgument },
  argsMemoize: lruMemoize,
  argsMemoizeOptions: { equalityCheck: isSameArgument },
  // Some views hand back their input unchanged on purpose (an empty search keeps the whole list).
  devModeChecks: { identityFunctionCheck: 'never' },
});
