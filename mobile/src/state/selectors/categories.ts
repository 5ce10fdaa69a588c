import type { RootState } from '@/state/reducers';
import type { Artwork } from '@/state/reducers/archive';

import { selectSelectedCollection } from './archive';
import { createArchiveSelector } from './createArchiveSelector';
import { selectSelectedCollectionActiveArtworks, selectSelectedCollectionArtworks } from './search';
import { selectSelectedCategory } from './selection';
import { DEFAULT_ARTWORK_STATUSES, statusLabel, type SortOrder } from './sortOptions';

/** A value of the grouping key; `undefined` stands for the artworks without one. */
export type CategoryValue = unknown;

const ALL_CATEGORY = 'All';
const NO_IDS: string[] = Object.freeze([]) as unknown as string[];

const selectSortBy = (state: RootState): string => state.search.sortBy;
const selectSortOrder = (state: RootState): SortOrder => state.search.sortOrder;
const selectUserRole = (state: RootState) => state.user.role;
const selectUserName = (state: RootState) => state.user.name;
export const selectCategory = (_state: RootState, category: CategoryValue) => category;

const isGroupingKey = (sortBy: string) =>
  sortBy === 'artist' ||
  sortBy === 'artworkValues.year' ||
  sortBy === 'artworkValues.currentOwner' ||
  sortBy === 'status' ||
  sortBy === 'dateCreated' ||
  sortBy === 'lastModified';

const datePart = (value: unknown) => (typeof value === 'string' ? value.split('T')[0] : undefined);

/** The artwork's value under a grouping key; null counts as missing, like an absent field. */
function categoryValueOf(artwork: Artwork, sortBy: string): CategoryValue {
  let value: unknown;
  switch (sortBy) {
    case 'artist':
      value = artwork.artist;
      break;
    case 'artworkValues.year':
      value = artwork.artworkValues?.year;
      break;
    case 'artworkValues.currentOwner':
      value = artwork.artworkValues?.currentOwner;
      break;
    case 'status':
      return statusLabel(artwork.status);
    case 'dateCreated':
      return datePart(artwork.dateCreated);
    case 'lastModified':
      return datePart(artwork.lastModified);
    default:
      return ALL_CATEGORY;
  }
  return value === null ? undefined : value;
}

/**
 * A comparable form of a key. Kinds order as text, number, boolean, anything else, missing; within a
 * kind, numbers compare by value and texts by UTF-16 code units. Years and archive numbers arrive as
 * numbers or as texts, so for them a text holding a number counts as that number.
 */
interface Sortable {
  rank: number;
  number: number;
  text: string;
}

function sortableOf(value: unknown, readNumericText: boolean): Sortable {
  if (value === undefined || value === null) return { rank: 4, number: 0, text: '' };
  if (typeof value === 'number') return { rank: 1, number: value, text: '' };
  if (typeof value === 'string') {
    if (readNumericText && value.trim() !== '') {
      const number = Number(value);
      if (Number.isFinite(number)) return { rank: 1, number, text: '' };
    }
    return { rank: 0, number: 0, text: value };
  }
  if (typeof value === 'boolean') return { rank: 2, number: value ? 1 : 0, text: '' };
  return { rank: 3, number: 0, text: String(value) };
}

function compareSortables(left: Sortable, right: Sortable): number {
  if (left.rank !== right.rank) return left.rank - right.rank;
  if (left.number !== right.number) return left.number < right.number ? -1 : 1;
  if (left.text === right.text) return 0;
  return left.text < right.text ? -1 : 1;
}

/** Names sort by their last word, then the words before it: Pablo Ruiz Picasso as picasso pablo ruiz. */
function nameKey(value: unknown): Sortable[] {
  const text = value === undefined || value === null ? '' : String(value);
  const words = text
    .trim()
    .split(' ')
    .map((word) => word.toLowerCase());
  const last = words.pop() as string;
  return [last, ...words].map((word) => ({ rank: 0, number: 0, text: word }));
}

function compareNameKeys(left: Sortable[], right: Sortable[]): number {
  const length = Math.min(left.length, right.length);
  for (let index = 0; index < length; index += 1) {
    const order = compareSortables(left[index], right[index]);
    if (order !== 0) return order;
  }
  return left.length - right.length;
}

function sortCategories(values: CategoryValue[], sortBy: string, sortOrder: SortOrder) {
  const direction = sortOrder === 'desc' ? -1 : 1;
  if (sortBy === 'artist' || sortBy === 'artworkValues.currentOwner') {
    const keyed = values.map((value) => ({ value, key: nameKey(value) }));
    keyed.sort((left, right) => direction * compareNameKeys(left.key, right.key));
    return keyed.map(({ value }) => value);
  }
  const keyed = values.map((value) => ({
    value,
    key:
      sortBy === 'artworkValues.year'
        ? sortableOf(value === undefined ? '' : value, true)
        : sortableOf(value, false),
  }));
  keyed.sort((left, right) => direction * compareSortables(left.key, right.key));
  return keyed.map(({ value }) => value);
}

/**
 * The distinct values of the grouping key among the current archive list, in the search's sort
 * order; under "*" the one category "All".
 */
export const selectSelectedCollectionArtworksCategories = createArchiveSelector(
  [selectSelectedCollectionArtworks, selectSortBy, selectSortOrder],
  (artworks, sortBy, sortOrder): CategoryValue[] => {
    if (!isGroupingKey(sortBy)) return [ALL_CATEGORY];
    const distinct = new Set<CategoryValue>();
    for (const artwork of artworks) distinct.add(categoryValueOf(artwork, sortBy));
    return sortCategories([...distinct], sortBy, sortOrder);
  },
);

/** Archive number descending, then year descending (a missing year counts as empty text). */
function orderForCategory(artworks: readonly Artwork[]): Artwork[] {
  const keyed = artworks.map((artwork) => ({
    artwork,
    number: sortableOf(artwork.archiveArtworkNumber, true),
    year: sortableOf(artwork.artworkValues?.year ?? '', true),
  }));
  keyed.sort(
    (left, right) =>
      compareSortables(right.number, left.number) || compareSortables(right.year, left.year),
  );
  return keyed.map(({ artwork }) => artwork);
}

// The order of a category's artworks depends on the records alone: sort the active list once per
// version, and keep that order for every search and grouping key.
const selectOrderedActiveArtworks = createArchiveSelector(
  [selectSelectedCollectionActiveArtworks],
  orderForCategory,
);

const selectOrderedCurrentArtworks = createArchiveSelector(
  [
    selectOrderedActiveArtworks,
    selectSelectedCollectionActiveArtworks,
    selectSelectedCollectionArtworks,
  ],
  (ordered, active, current): Artwork[] => {
    if (current === active) return ordered;
    const isCurrent = new Set(current);
    return ordered.filter((artwork) => isCurrent.has(artwork));
  },
);

interface CategoryIndex {
  sortBy: string;
  ordered: Artwork[];
  allIds: string[];
  idsByValue: Map<CategoryValue, string[]>;
}

// One grouping per version of the list serves every category row, instead of a scan per row.
const selectCategoryIndex = createArchiveSelector(
  [selectOrderedCurrentArtworks, selectSortBy],
  (ordered, sortBy): CategoryIndex => {
    const allIds = ordered.map((artwork) => artwork.id);
    const idsByValue = new Map<CategoryValue, string[]>();
    if (isGroupingKey(sortBy)) {
      for (let position = 0; position < ordered.length; position += 1) {
        const value = categoryValueOf(ordered[position], sortBy);
        const ids = idsByValue.get(value);
        if (ids) ids.push(allIds[position]);
        else idsByValue.set(value, [allIds[position]]);
      }
    }
    return { sortBy, ordered, allIds, idsByValue };
  },
);

const STATUS_LABELS = new Set<unknown>(Object.values(DEFAULT_ARTWORK_STATUSES));

function idsOfCategory(index: CategoryIndex, category: CategoryValue): string[] {
  if (!isGroupingKey(index.sortBy)) return index.allIds;
  let value = category === null ? undefined : category;
  // Works whose status has no label (none, or one this version does not know) form one group.
  if (index.sortBy === 'status' && !STATUS_LABELS.has(value)) value = undefined;
  let ids = index.idsByValue.get(value);
  // Category lists show the missing value as the text "undefined" and may hand that text back.
  if (ids === undefined && value === 'undefined') ids = index.idsByValue.get(undefined);
  return ids ?? NO_IDS;
}

/** Ids of the current archive list's artworks in one category, newest archive number first. */
export const selectCategoryArtworks = createArchiveSelector(
  [selectCategoryIndex, selectCategory],
  (index, category): string[] => idsOfCategory(index, category),
);

/**
 * Ids of the artworks of the selected category. An artist looking at their own production grouped
 * by artist sees their own works, whatever category is selected.
 */
export const selectCategoryArtworksWithCategoryFromSelection = createArchiveSelector(
  [
    selectCategoryIndex,
    selectSelectedCategory,
    selectUserRole,
    selectUserName,
    selectSelectedCollection,
  ],
  (index, category, role, name, collection): string[] => {
    if (index.sortBy === 'artist' && role === 'artist' && collection?.type === 'production') {
      return index.ordered
        .filter((artwork) => artwork.artist === name)
        .map((artwork) => artwork.id);
    }
    return idsOfCategory(index, category);
  },
);
