/*
 * Defines the search area's two actions, each carrying one string in a named payload field,
 * without trimming or checking it.
 */
import { createAction } from '@reduxjs/toolkit';

export const UPDATE_SEARCH_TERM = '@@search/UPDATE_SEARCH_TERM';
export const UPDATE_SORT_BY_OPTION = '@@search/UPDATE_SORT_BY_OPTION';

export const updateSearchTerm = createAction(UPDATE_SEARCH_TERM, (searchTerm: string) => ({
  payload: { searchTerm },
}));
/** `sortBy` is a key of `SORT_OPTIONS`. */
export const updateSortByOption = createAction(UPDATE_SORT_BY_OPTION, (sortBy: string) => ({
  payload: { sortBy },
}));
