/*
 * Keeps the search text and the sort choice. Callers pick only a sort key; the order is looked up
 * in `SORT_OPTIONS`, so the two change together. Payloads are checked at run time before they
 * reach the state.
 */
import { createReducer } from '@reduxjs/toolkit';

import { signOutSuccess, updateSearchTerm, updateSortByOption } from '@/state/actions';
import {
  SORT_OPTIONS,
  isSortKey,
  type SortKey,
  type SortOrder,
} from '@/state/selectors/sortOptions';

export interface SearchState {
  searchTerm: string;
  sortBy: SortKey;
  sortOrder: SortOrder;
}

export const initialSearchState: SearchState = {
  searchTerm: '',
  sortBy: 'artist',
  sortOrder: 'asc',
};

export const searchReducer = createReducer(initialSearchState, (builder) => {
  builder
    .addCase(updateSearchTerm, (state, action) => {
      // Typed `unknown` so the check below is real: a missing or non-string term becomes an empty
      // one, while spaces in a string are kept.
      const term: unknown = action.payload?.searchTerm;
      state.searchTerm = typeof term === 'string' ? term : '';
    })
    .addCase(updateSortByOption, (state, action) => {
      const sortBy: unknown = action.payload?.sortBy;
      // An unknown key would leave the sort order undefined; the choice stays as it was.
      if (!isSortKey(sortBy)) return;
      state.sortBy = sortBy;
      state.sortOrder = SORT_OPTIONS[sortBy].sortOrder;
    })
    .addCase(signOutSuccess, () => initialSearchState);
});
