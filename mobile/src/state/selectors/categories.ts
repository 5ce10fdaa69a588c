import type { RootState } from '@/state/reducers';
import type { Artwork } from '@/state/reducers/archive';

import { selectSelectedCollection } from './archive';
import { createArchiveSelector } from './createArchiveSelector';
import {
  changedCount,
  listChangeBetween,
  noteListChange,
  PLACED_ONE_BY_ONE,
  type ListChange,
} from './listChanges';
import {
  scanPositionsOf,
  selectSelectedCollectionActiveArtworks,
  selectSelectedCollectionArtworks,
  selectSortBy,
} from './search';
import { selectSelectedCategory } from './selection';
import { DEFAULT_ARTWORK_STATUSES, statusLabel, type SortOrder } from './sortOptions';

/** A value of the grouping key; `undefined` stands for the artworks without one. */
export type CategoryValue = unknown;

const ALL_CATEGORY = 'All';
const NO_IDS: string[] = Object.freeze([]) as unknown as string[];
const ALL_CATEGORIES: CategoryValue[] = [ALL_CATEGORY];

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

/** The comparison `sortCategories` orders by, for one pair of values. */
function compareCategories(sortBy: string, left: CategoryValue, right: CategoryValue): number {
  if (sortBy === 'artist' || sortBy === 'artworkValues.currentOwner') {
    return compareNameKeys(nameKey(left), nameKey(right));
  }
  if (sortBy === 'artworkValues.year') {
    return compareSortables(
      sortableOf(left === undefined ? '' : left, true),
      sortableOf(right === undefined ? '' : right, true),
    );
  }
  return compareSortables(sortableOf(left, false), sortableOf(right, false));
}

interface CategoryCount {
  list: readonly Artwork[];
  sortBy: string;
  sortOrder: SortOrder;
  /** Artworks per value; handed on to the next version, which updates it in place. */
  counts: Map<CategoryValue, number> | undefined;
  categories: CategoryValue[];
  /** Two distinct values sort as equal: their order then follows the list, so it is rebuilt. */
  hasTies: boolean;
}

let lastCount: CategoryCount | undefined;

function countCategories(
  list: readonly Artwork[],
  sortBy: string,
  sortOrder: SortOrder,
): CategoryCount {
  const counts = new Map<CategoryValue, number>();
  for (const artwork of list) {
    const value = categoryValueOf(artwork, sortBy);
    counts.set(value, (counts.get(value) ?? 0) + 1);
  }
  const categories = sortCategories([...counts.keys()], sortBy, sortOrder);
  let hasTies = false;
  for (let index = 1; index < categories.length && !hasTies; index += 1) {
    hasTies = compareCategories(sortBy, categories[index - 1], categories[index]) === 0;
  }
  return { list, sortBy, sortOrder, counts, categories, hasTies };
}

/** The earlier categories with the changed artworks counted anew; `undefined` to count afresh. */
function recount(
  earlier: CategoryCount,
  list: readonly Artwork[],
  sortBy: string,
  sortOrder: SortOrder,
): CategoryCount | undefined {
  const { counts } = earlier;
  if (counts === undefined || earlier.hasTies) return undefined;
  if (earlier.sortBy !== sortBy || earlier.sortOrder !== sortOrder) return undefined;
  const change = listChangeBetween(earlier.list, list);
  if (
    change === undefined ||
    change.removed.size + change.added.size > Math.max(PLACED_ONE_BY_ONE, list.length / 4)
  ) {
    return undefined;
  }
  const gone = new Set<CategoryValue>();
  const fresh = new Set<CategoryValue>();
  for (const artwork of change.removed) {
    const value = categoryValueOf(artwork, sortBy);
    const count = (counts.get(value) ?? 0) - 1;
    if (count > 0) counts.set(value, count);
    else {
      counts.delete(value);
      if (!fresh.delete(value)) gone.add(value);
    }
  }
  for (const artwork of change.added) {
    const value = categoryValueOf(artwork, sortBy);
    const count = counts.get(value) ?? 0;
    counts.set(value, count + 1);
    if (count === 0 && !gone.delete(value)) fresh.add(value);
  }
  // The counts now belong to the new version; the earlier one counts afresh if asked again.
  earlier.counts = undefined;
  let categories = earlier.categories;
  if (gone.size > 0) categories = categories.filter((value) => !gone.has(value));
  if (fresh.size > 0) {
    const direction = sortOrder === 'desc' ? -1 : 1;
    categories = categories.slice();
    for (const value of fresh) {
      let low = 0;
      let high = categories.length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        const order = direction * compareCategories(sortBy, categories[middle], value);
        if (order === 0) return undefined;
        if (order < 0) low = middle + 1;
        else high = middle;
      }
      categories.splice(low, 0, value);
    }
  }
  return { list, sortBy, sortOrder, counts, categories, hasTies: false };
}

/**
 * The distinct values of the grouping key among the current archive list, in the search's sort
 * order; under "*" the one category "All". While the values stay the same, so does the result.
 */
export const selectSelectedCollectionArtworksCategories = createArchiveSelector(
  [selectSelectedCollectionArtworks, selectSortBy, selectSortOrder],
  (artworks, sortBy, sortOrder): CategoryValue[] => {
    if (!isGroupingKey(sortBy)) return ALL_CATEGORIES;
    const counted =
      (lastCount && recount(lastCount, artworks, sortBy, sortOrder)) ??
      countCategories(artworks, sortBy, sortOrder);
    lastCount = counted;
    return counted.categories;
  },
);

interface OrderKey {
  number: Sortable;
  year: Sortable;
}

// Records are never changed once stored, so their sort key can be kept per record.
const orderKeys = new WeakMap<Artwork, OrderKey>();

function orderKeyOf(artwork: Artwork): OrderKey {
  let key = orderKeys.get(artwork);
  if (key === undefined) {
    key = {
      number: sortableOf(artwork.archiveArtworkNumber, true),
      year: sortableOf(artwork.artworkValues?.year ?? '', true),
    };
    orderKeys.set(artwork, key);
  }
  return key;
}

/** Archive number descending, then year descending (a missing year counts as empty text). */
function compareForCategory(left: Artwork, right: Artwork): number {
  const leftKey = orderKeyOf(left);
  const rightKey = orderKeyOf(right);
  return (
    compareSortables(rightKey.number, leftKey.number) ||
    compareSortables(rightKey.year, leftKey.year)
  );
}

/** Equal keys keep the list's order: the sort is stable. */
const orderForCategory = (artworks: readonly Artwork[]): Artwork[] =>
  artworks.slice().sort(compareForCategory);

/** Where `artwork` goes in `ordered`: after the records that sort before it or tie earlier in `list`. */
function placeInOrder(ordered: Artwork[], artwork: Artwork, list: readonly Artwork[]): number {
  let low = 0;
  let high = ordered.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareForCategory(ordered[middle], artwork) < 0) low = middle + 1;
    else high = middle;
  }
  if (low === ordered.length || compareForCategory(ordered[low], artwork) !== 0) return low;
  const position = list.indexOf(artwork);
  while (
    low < ordered.length &&
    compareForCategory(ordered[low], artwork) === 0 &&
    list.indexOf(ordered[low]) < position
  ) {
    low += 1;
  }
  return low;
}

interface OrderedList {
  active: readonly Artwork[];
  ordered: Artwork[];
}

let lastOrdered: OrderedList | undefined;

/**
 * Records that joined at the end of the list, sorted among themselves and merged into the earlier
 * order: the same order a full sort gives (a tie keeps the earlier record first), without sorting
 * the whole list again for each part of the archive read after the start.
 */
function mergeAppended(
  earlier: OrderedList,
  active: readonly Artwork[],
  added: ReadonlySet<Artwork>,
) {
  const earlierCount = earlier.active.length;
  if (active.length !== earlierCount + added.size) return undefined;
  for (let index = 0; index < earlierCount; index += 1) {
    if (active[index] !== earlier.active[index]) return undefined;
  }
  const joining = orderForCategory(active.slice(earlierCount));
  const ordered: Artwork[] = [];
  let left = 0;
  let right = 0;
  while (left < earlier.ordered.length && right < joining.length) {
    if (compareForCategory(joining[right], earlier.ordered[left]) < 0) {
      ordered.push(joining[right]);
      right += 1;
    } else {
      ordered.push(earlier.ordered[left]);
      left += 1;
    }
  }
  for (; left < earlier.ordered.length; left += 1) ordered.push(earlier.ordered[left]);
  for (; right < joining.length; right += 1) ordered.push(joining[right]);
  noteListChange(earlier.ordered, ordered, [], joining);
  return ordered;
}

function reorder(earlier: OrderedList, active: readonly Artwork[]): Artwork[] | undefined {
  const change = listChangeBetween(earlier.active, active);
  if (change === undefined) return undefined;
  if (changedCount(change) > PLACED_ONE_BY_ONE) {
    return change.removed.size === 0 ? mergeAppended(earlier, active, change.added) : undefined;
  }
  const { removed, added } = change;
  // Records are found by identity alone: reading 20,000 scattered records costs more than the
  // scans of the list itself.
  const ordered = earlier.ordered.slice();
  for (const artwork of removed) {
    const position = ordered.indexOf(artwork);
    if (position < 0) return undefined;
    ordered.splice(position, 1);
  }
  for (const artwork of added) ordered.splice(placeInOrder(ordered, artwork, active), 0, artwork);
  noteListChange(earlier.ordered, ordered, [...removed], [...added]);
  return ordered;
}

// The order of a category's artworks depends on the records alone: keep the active list in that
// order, placing changed records anew, and use it for every search and grouping key.
const selectOrderedActiveArtworks = createArchiveSelector(
  [selectSelectedCollectionActiveArtworks],
  (active): Artwork[] => {
    const ordered = (lastOrdered && reorder(lastOrdered, active)) ?? orderForCategory(active);
    lastOrdered = { active, ordered };
    return ordered;
  },
);

interface CurrentOrder {
  ordered: readonly Artwork[];
  current: readonly Artwork[];
  result: Artwork[];
}

let lastCurrentOrder: CurrentOrder | undefined;

/**
 * The earlier result with the records that left the current list taken out and those that joined
 * placed: a keystroke that changes a few matches of a large search costs those few.
 */
function placeCurrent(
  earlier: CurrentOrder,
  change: ListChange<Artwork>,
  current: readonly Artwork[],
): Artwork[] | undefined {
  if (changedCount(change) > PLACED_ONE_BY_ONE) return undefined;
  if (change.removed.size === 0 && change.added.size === 0) return earlier.result;
  const result = earlier.result.slice();
  for (const artwork of change.removed) {
    const position = result.indexOf(artwork);
    if (position < 0) return undefined;
    result.splice(position, 1);
  }
  for (const artwork of change.added)
    result.splice(placeInOrder(result, artwork, current), 0, artwork);
  return result;
}

const selectOrderedCurrentArtworks = createArchiveSelector(
  [
    selectOrderedActiveArtworks,
    selectSelectedCollectionActiveArtworks,
    selectSelectedCollectionArtworks,
  ],
  (ordered, active, current): Artwork[] => {
    const earlier = lastCurrentOrder;
    let result = ordered;
    if (current !== active) {
      // The result holds the records of the current list: it changed as that list did.
      const change = earlier && listChangeBetween(earlier.current, current);
      result =
        (earlier !== undefined &&
          change !== undefined &&
          earlier.ordered === ordered &&
          placeCurrent(earlier, change, current)) ||
        filterInOrder(ordered, current, active);
      if (earlier && change && earlier.result !== result) {
        noteListChange(earlier.result, result, [...change.removed], [...change.added]);
      }
    }
    lastCurrentOrder = { ordered, current, result };
    return result;
  },
);

// Each record's place in an ordered list, made once per version of that list.
const placesInOrder = new WeakMap<readonly Artwork[], Map<Artwork, number>>();

function placesOf(ordered: readonly Artwork[]): Map<Artwork, number> {
  let places = placesInOrder.get(ordered);
  if (places === undefined) {
    places = new Map();
    for (let place = 0; place < ordered.length; place += 1) places.set(ordered[place], place);
    placesInOrder.set(ordered, places);
  }
  return places;
}

// For each position of the active list, the place of its record in the ordered one (-1: none).
const activeToOrdered = new WeakMap<
  readonly Artwork[],
  { active: readonly Artwork[]; places: Int32Array }
>();

function activePlacesIn(ordered: readonly Artwork[], active: readonly Artwork[]): Int32Array {
  const known = activeToOrdered.get(ordered);
  if (known?.active === active) return known.places;
  const placeOf = placesOf(ordered);
  const places = new Int32Array(active.length);
  for (let position = 0; position < active.length; position += 1)
    places[position] = placeOf.get(active[position]) ?? -1;
  activeToOrdered.set(ordered, { active, places });
  return places;
}

/**
 * The records of `current` in the order of `ordered`. Their places are marked in a byte array
 * rather than collected in a set, and found from the scan's positions where a scan of the active
 * list made `current`: a keystroke that changes thousands of matches looks up no record.
 */
function filterInOrder(
  ordered: readonly Artwork[],
  current: readonly Artwork[],
  active: readonly Artwork[],
): Artwork[] {
  const marks = new Uint8Array(ordered.length);
  let count = 0;
  const mark = (place: number | undefined) => {
    if (place !== undefined && place >= 0 && marks[place] === 0) {
      marks[place] = 1;
      count += 1;
    }
  };
  const positions = scanPositionsOf(current, active);
  if (positions !== undefined) {
    const places = activePlacesIn(ordered, active);
    for (const position of positions) mark(places[position]);
  } else {
    const places = placesOf(ordered);
    for (const artwork of current) mark(places.get(artwork));
  }
  const result: Artwork[] = [];
  for (let place = 0; result.length < count; place += 1) {
    if (marks[place] === 1) result.push(ordered[place]);
  }
  return result;
}

interface CategoryIndex {
  sortBy: string;
  ordered: Artwork[];
  allIds: string[];
  groups: Map<CategoryValue, Artwork[]>;
  idsByValue: Map<CategoryValue, string[]>;
}

let lastIndex: CategoryIndex | undefined;

const sameIds = (left: readonly string[] | undefined, right: readonly string[]) =>
  left === right ||
  (left !== undefined &&
    left.length === right.length &&
    left.every((id, position) => id === right[position]));

const idsOf = (artworks: readonly Artwork[]) => artworks.map((artwork) => artwork.id);

function groupAll(ordered: Artwork[], sortBy: string): CategoryIndex {
  const groups = new Map<CategoryValue, Artwork[]>();
  if (isGroupingKey(sortBy)) {
    for (const artwork of ordered) {
      const value = categoryValueOf(artwork, sortBy);
      const group = groups.get(value);
      if (group) group.push(artwork);
      else groups.set(value, [artwork]);
    }
  }
  const allIds = idsOf(ordered);
  const idsByValue = new Map<CategoryValue, string[]>();
  // A group of every record (an artist's own works grouped by artist) shares the list's ids.
  for (const [value, group] of groups)
    idsByValue.set(value, group.length === ordered.length ? allIds : idsOf(group));
  return { sortBy, ordered, allIds, groups, idsByValue };
}

/**
 * `ids` of the records of `earlier` as they are in `records`: the removed ones taken out, the
 * added ones put in at their places. Works on ids and positions, without reading other records.
 */
function patchIds(
  ids: readonly string[],
  records: readonly Artwork[],
  removed: readonly Artwork[],
  added: readonly Artwork[],
): string[] {
  if (isReplacedInPlace(ids, records, removed, added)) return ids as string[];
  const patched = ids.slice();
  for (const artwork of removed) {
    const position = patched.indexOf(artwork.id);
    if (position >= 0) patched.splice(position, 1);
  }
  const placed = added
    .map((artwork) => ({ id: artwork.id, position: records.indexOf(artwork) }))
    .sort((left, right) => left.position - right.position);
  for (const { id, position } of placed) patched.splice(position, 0, id);
  return patched;
}

/**
 * Whether every changed record is a new version of a removed one, at the place the removed one
 * held: an edit that moves no work leaves the ids as they are, and comparing or copying the ids of
 * 20,000 works for it cost more than the rest of the change.
 */
function isReplacedInPlace(
  ids: readonly string[],
  records: readonly Artwork[],
  removed: readonly Artwork[],
  added: readonly Artwork[],
): boolean {
  if (removed.length !== added.length || ids.length !== records.length) return false;
  const removedIds = new Set(removed.map((artwork) => artwork.id));
  if (removedIds.size !== removed.length) return false;
  for (const artwork of added) {
    if (!removedIds.delete(artwork.id)) return false;
    const position = ids.indexOf(artwork.id);
    if (position < 0 || records[position] !== artwork) return false;
  }
  return true;
}

/**
 * The earlier grouping with the changed artworks taken out of their groups and placed in their new
 * ones; every other group, and lists of ids equal to the earlier ones, keep their identity so
 * their rows need not redraw.
 */
function regroup(earlier: CategoryIndex, ordered: Artwork[], sortBy: string) {
  if (earlier.sortBy !== sortBy) return undefined;
  const change = listChangeBetween(earlier.ordered, ordered);
  if (change === undefined || changedCount(change) > PLACED_ONE_BY_ONE) {
    return undefined;
  }
  const removed = [...change.removed];
  const added = [...change.added];
  let allIds = patchIds(earlier.allIds, ordered, removed, added);
  if (sameIds(earlier.allIds, allIds)) allIds = earlier.allIds;
  if (!isGroupingKey(sortBy)) return { ...earlier, ordered, allIds };

  const removedByValue = new Map<CategoryValue, Artwork[]>();
  const addedByValue = new Map<CategoryValue, Artwork[]>();
  const collect = (into: Map<CategoryValue, Artwork[]>, artwork: Artwork) => {
    const value = categoryValueOf(artwork, sortBy);
    const list = into.get(value);
    if (list) list.push(artwork);
    else into.set(value, [artwork]);
    if (!removedByValue.has(value)) removedByValue.set(value, []);
    if (!addedByValue.has(value)) addedByValue.set(value, []);
  };
  for (const artwork of removed) collect(removedByValue, artwork);
  for (const artwork of added) collect(addedByValue, artwork);

  const groups = new Map(earlier.groups);
  const idsByValue = new Map(earlier.idsByValue);
  for (const [value, leaving] of removedByValue) {
    const joining = addedByValue.get(value) as Artwork[];
    const group = (earlier.groups.get(value) ?? []).slice();
    for (const artwork of leaving) {
      const position = group.indexOf(artwork);
      if (position >= 0) group.splice(position, 1);
    }
    for (const artwork of joining) group.splice(placeInOrder(group, artwork, ordered), 0, artwork);
    if (group.length === 0) {
      groups.delete(value);
      idsByValue.delete(value);
      continue;
    }
    groups.set(value, group);
    const earlierIds = earlier.idsByValue.get(value) ?? [];
    const ids = patchIds(earlierIds, group, leaving, joining);
    if (!sameIds(earlierIds, ids)) idsByValue.set(value, ids);
  }
  return { sortBy, ordered, allIds, groups, idsByValue };
}

// Groupings made in full, per version of the list they group. The whole list keeps its version
// while a search comes and goes (a search matching every work, a field erased), so going back to
// it need not group 20,000 works again.
const groupedInFull = new WeakMap<readonly Artwork[], CategoryIndex>();

// One grouping per version of the list serves every category row, instead of a scan per row.
const selectCategoryIndex = createArchiveSelector(
  [selectOrderedCurrentArtworks, selectSortBy],
  (ordered, sortBy): CategoryIndex => {
    const known = groupedInFull.get(ordered);
    let index = known?.sortBy === sortBy ? known : lastIndex && regroup(lastIndex, ordered, sortBy);
    if (index === undefined) {
      index = groupAll(ordered, sortBy);
      groupedInFull.set(ordered, index);
    }
    lastIndex = index;
    return index;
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
      // Grouped by artist, the user's own works are the group of the user's name.
      if (typeof name === 'string') return index.idsByValue.get(name) ?? NO_IDS;
      return index.ordered
        .filter((artwork) => artwork.artist === name)
        .map((artwork) => artwork.id);
    }
    return idsOfCategory(index, category);
  },
);
