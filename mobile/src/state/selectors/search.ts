import { lruMemoize } from '@reduxjs/toolkit';

import type { RootState } from '@/state/reducers';
import type { Artwork } from '@/state/reducers/archive';
import { keysOf } from '@/state/reducers/tableDraft';
import { changedIdsBetween } from '@/state/tableChanges';

import { selectArtworks } from './archive';
import { createArchiveSelector } from './createArchiveSelector';
import { changedCount, listChangeBetween, noteListChange, PLACED_ONE_BY_ONE } from './listChanges';
import { selectSelectedCollectionId } from './selection';

export const selectSearch = (state: RootState) => state.search;
export const selectSearchTerm = (state: RootState) => state.search.searchTerm;
export const selectSortBy = (state: RootState): string => state.search.sortBy;

/** Joins the searchable texts of a record; no typed term contains it in practice. */
const SEPARATOR = '\u0000';

interface SearchText {
  /** Every searchable text, lower-cased one by one, joined by the separator. */
  joined: string;
  texts: string[];
}

// Records are never changed once stored, so their lower-cased text can be kept per record.
const searchTexts = new WeakMap<object, SearchText>();

const isPresent = (value: unknown): value is string | number | boolean =>
  (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') &&
  Boolean(value);

function searchTextOf(artwork: Artwork): SearchText {
  let text = searchTexts.get(artwork);
  if (text) return text;
  const artist = artwork.artist;
  const texts = [artist === undefined || artist === null ? '' : String(artist).toLowerCase()];
  if (isPresent(artwork.status)) texts.push(String(artwork.status).toLowerCase());
  const values = artwork.artworkValues;
  if (values !== null && typeof values === 'object') {
    for (const name in values) {
      const value = values[name];
      if (isPresent(value)) texts.push(String(value).toLowerCase());
    }
  }
  text = { joined: texts.join(SEPARATOR), texts };
  searchTexts.set(artwork, text);
  return text;
}

function containsLowerTerms(lowerTerms: readonly string[], artwork: Artwork): boolean {
  const { joined, texts } = searchTextOf(artwork);
  for (const term of lowerTerms) {
    // A term holding the separator could match across two texts: test the texts one by one.
    const matches = term.includes(SEPARATOR)
      ? texts.some((text) => text.includes(term))
      : joined.includes(term);
    if (!matches) return false;
  }
  return true;
}

/**
 * True when every term is found, case-insensitively, in the artwork's artist, its status key, or
 * one of its plain descriptive values (texts, numbers, true).
 */
export function artworkContainsSearchTags(terms: readonly string[], artwork: Artwork): boolean {
  return containsLowerTerms(
    terms.map((term) => term.toLowerCase()),
    artwork,
  );
}

const isInCollection = (artwork: Artwork | undefined, collectionId: string): boolean =>
  artwork !== undefined &&
  artwork.artworkCollection === collectionId &&
  artwork.isActive === true &&
  artwork.isDeleted !== true;

const own = (byId: Record<string, Artwork>, id: string): Artwork | undefined =>
  Object.prototype.hasOwnProperty.call(byId, id) ? byId[id] : undefined;

interface ActiveList {
  byId: Record<string, Artwork>;
  collectionId: string;
  list: Artwork[];
}

// The list of the last table version seen; the next version is derived from it when the reducer
// noted which records changed in between.
let lastActive: ActiveList | undefined;

/** Set when the last list was read from the whole table rather than placed change by change. */
let isWalked = false;

function walkTable(byId: Record<string, Artwork>, collectionId: string): Artwork[] {
  isWalked = true;
  const list: Artwork[] = [];
  const keys = keysOf(byId);
  for (let index = 0; index < keys.length; index += 1) {
    const artwork = byId[keys[index]];
    if (isInCollection(artwork, collectionId)) list.push(artwork);
  }
  return list;
}

/**
 * Places the changed records in a copy of the earlier list: a replaced record takes its
 * predecessor's place, a record that joins goes after the nearest earlier record of the table that
 * is in the list. `undefined` when a record cannot be found where it should be.
 */
function placeChanges(
  earlier: ActiveList,
  byId: Record<string, Artwork>,
  removed: readonly Artwork[],
  replaced: ReadonlyMap<Artwork, Artwork>,
  joining: readonly string[],
): Artwork[] | undefined {
  const list = earlier.list.slice();
  for (const [before, after] of replaced) {
    const position = list.indexOf(before);
    if (position < 0) return undefined;
    list[position] = after;
  }
  for (const record of removed) {
    if (replaced.has(record)) continue;
    const position = list.indexOf(record);
    if (position < 0) return undefined;
    list.splice(position, 1);
  }
  if (joining.length === 0) return list;
  const keys = keysOf(byId);
  const ranked = joining
    .map((id) => ({ id, rank: keys.lastIndexOf(id) }))
    .sort((left, right) => left.rank - right.rank);
  for (const { id, rank } of ranked) {
    if (rank < 0) return undefined;
    let position = 0;
    for (let earlierRank = rank - 1; earlierRank >= 0; earlierRank -= 1) {
      const neighbour = byId[keys[earlierRank]];
      if (!isInCollection(neighbour, earlier.collectionId)) continue;
      const found = list.indexOf(neighbour);
      if (found < 0) continue;
      position = found + 1;
      break;
    }
    list.splice(position, 0, byId[id]);
  }
  return list;
}

/**
 * The earlier list with the records that joined at the end of the table (the rest of the archive
 * read after the start) put at its end, in table order; `undefined` for any other change.
 */
function appendJoined(
  earlier: ActiveList,
  byId: Record<string, Artwork>,
  ids: ReadonlySet<string>,
): { list: Artwork[]; added: Artwork[] } | undefined {
  const keys = keysOf(byId);
  const earlierCount = keysOf(earlier.byId).length;
  if (keys.length !== earlierCount + ids.size) return undefined;
  const added: Artwork[] = [];
  for (let index = earlierCount; index < keys.length; index += 1) {
    const id = keys[index];
    if (!ids.has(id) || own(earlier.byId, id) !== undefined) return undefined;
    const artwork = byId[id];
    if (isInCollection(artwork, earlier.collectionId)) added.push(artwork);
  }
  return { list: added.length === 0 ? earlier.list : earlier.list.concat(added), added };
}

function deriveActiveList(byId: Record<string, Artwork>, collectionId: string): Artwork[] {
  const earlier = lastActive;
  const ids =
    earlier !== undefined && earlier.collectionId === collectionId
      ? changedIdsBetween(earlier.byId, byId)
      : undefined;
  if (earlier === undefined || ids === undefined) return walkTable(byId, collectionId);
  if (ids.size > PLACED_ONE_BY_ONE) {
    const appended = appendJoined(earlier, byId, ids);
    if (appended !== undefined) {
      // As after a walk: the longer list gets its search texts while the user looks at it.
      isWalked = appended.added.length > 0;
      noteListChange(earlier.list, appended.list, [], appended.added);
      return appended.list;
    }
  }

  const removed: Artwork[] = [];
  const added: Artwork[] = [];
  const replaced = new Map<Artwork, Artwork>();
  const joining: string[] = [];
  // A record moved onto an id that was stored already takes the place of the one it replaces.
  let isMoved = false;
  for (const id of ids) {
    const before = own(earlier.byId, id);
    const after = own(byId, id);
    if (after === undefined && before !== undefined) isMoved ||= ids.size > 1;
    const wasIn = isInCollection(before, collectionId);
    const isIn = isInCollection(after, collectionId);
    if (before === after || (!wasIn && !isIn)) continue;
    if (wasIn) removed.push(before as Artwork);
    if (isIn) added.push(after as Artwork);
    if (wasIn && isIn) replaced.set(before as Artwork, after as Artwork);
    else if (isIn) joining.push(id);
  }
  if (removed.length === 0 && added.length === 0) return earlier.list;
  const list =
    (ids.size <= PLACED_ONE_BY_ONE &&
      !(isMoved && replaced.size > 0) &&
      placeChanges(earlier, byId, removed, replaced, joining)) ||
    walkTable(byId, collectionId);
  noteListChange(earlier.list, list, removed, added);
  return list;
}

/**
 * Active artworks of the selected collection, in the order the table first stored them. A work the
 * owner deleted on the server stays in the table while it is the source of a share (so the share
 * still shows it), but it is no longer part of the owner's archive.
 */
export const selectSelectedCollectionActiveArtworks = createArchiveSelector(
  [selectArtworks, selectSelectedCollectionId],
  (byId, collectionId): Artwork[] => {
    isWalked = false;
    const list = deriveActiveList(byId, collectionId);
    // A list read afresh (after a restart, a sign-in, another collection, a large change) gets
    // its search texts made while the user looks at it, so that a keystroke need not make them.
    if (isWalked) prepareSearchTextsWhenIdle(list);
    lastActive = { byId, collectionId, list };
    return list;
  },
);

// Lower-cased texts of the active list, index by index, so that a keystroke is a plain scan. Made
// at the first search of a list version, not before: browsing without a search never pays for it.
const searchTextsOf = lruMemoize((artworks: Artwork[]): string[] =>
  artworks.map((artwork) => searchTextOf(artwork).joined),
);

interface LastScan {
  artworks: Artwork[];
  lowerTerms: string[];
  /** Positions in `artworks` of the records that matched. */
  positions: number[];
}

// Typing on narrows the search: when every earlier term lies inside one of the new terms, only the
// earlier matches can match again, so they alone are scanned (the result is the same).
let lastScan: LastScan | undefined;

/**
 * Searches remembered per list version: erasing a key goes back to a search made moments ago.
 * Bounded by the positions they hold (about 1.6 MB), whatever the archive's size.
 */
const REMEMBERED_POSITIONS = 200_000;
let scansOf: { artworks: Artwork[]; positions: Map<string, number[]>; held: number } | undefined;

function rememberedScan(artworks: Artwork[], key: string): number[] | undefined {
  if (scansOf?.artworks !== artworks) return undefined;
  return scansOf.positions.get(key);
}

function rememberScan(artworks: Artwork[], key: string, positions: number[]) {
  if (scansOf?.artworks !== artworks) scansOf = { artworks, positions: new Map(), held: 0 };
  const remembered = scansOf.positions;
  remembered.set(key, positions);
  scansOf.held += positions.length;
  // A map keeps the order of insertion: the first key is the search made longest ago.
  while (scansOf.held > REMEMBERED_POSITIONS && remembered.size > 1) {
    const [oldest, held] = remembered.entries().next().value!;
    remembered.delete(oldest);
    scansOf.held -= held.length;
  }
}

const narrows = (lowerTerms: string[], earlierTerms: string[]) =>
  earlierTerms.every((earlier) => lowerTerms.some((term) => term.includes(earlier)));

function scan(artworks: Artwork[], lowerTerms: string[]): number[] {
  // The terms joined by the separator, which no term holds here: one key per list of terms.
  const key = lowerTerms.join(SEPARATOR);
  const remembered = rememberedScan(artworks, key);
  if (remembered !== undefined) {
    lastScan = { artworks, lowerTerms, positions: remembered };
    return remembered;
  }
  const texts = searchTextsOf(artworks);
  const candidates =
    lastScan?.artworks === artworks && narrows(lowerTerms, lastScan.lowerTerms)
      ? lastScan.positions
      : undefined;
  const count = candidates ? candidates.length : texts.length;
  const termCount = lowerTerms.length;
  const positions: number[] = [];
  for (let candidate = 0; candidate < count; candidate += 1) {
    const position = candidates ? candidates[candidate] : candidate;
    const text = texts[position];
    let term = 0;
    while (term < termCount && text.includes(lowerTerms[term])) term += 1;
    if (term === termCount) positions.push(position);
  }
  lastScan = { artworks, lowerTerms, positions };
  rememberScan(artworks, key, positions);
  return positions;
}

interface LastFilter {
  artworks: Artwork[];
  searchTerm: string;
  list: Artwork[];
  /** The list's positions in `artworks`, when a scan made it. */
  positions?: number[];
}

const isSameSequence = (left: readonly number[], right: readonly number[]) =>
  left.length === right.length && left.every((value, index) => value === right[index]);

/**
 * The list of a scan's positions. While typing narrows a search that still matches the same
 * records ("S", "St", "Stu" in an archive of studies), the earlier list is handed out again, and
 * a search that matches every record gives the list itself: no 20,000-entry copy per keystroke,
 * and the views derived from the list see no change.
 */
function listOfPositions(artworks: Artwork[], positions: number[]): Artwork[] {
  if (positions.length === artworks.length) return artworks;
  const earlier = lastFilter;
  if (earlier?.artworks === artworks && earlier.positions !== undefined) {
    if (isSameSequence(earlier.positions, positions)) return earlier.list;
  }
  const list = positions.map((position) => artworks[position]);
  scannedFrom.set(list, { artworks, positions });
  return list;
}

// The scan each search result was made from: the views ordering the result can work on its
// positions in the list instead of looking its records up one by one.
const scannedFrom = new WeakMap<
  readonly Artwork[],
  { artworks: readonly Artwork[]; positions: readonly number[] }
>();

/** The positions in `artworks` of the records of `list`, when a scan of `artworks` made it. */
export function scanPositionsOf(
  list: readonly Artwork[],
  artworks: readonly Artwork[],
): readonly number[] | undefined {
  const scanned = scannedFrom.get(list);
  return scanned?.artworks === artworks ? scanned.positions : undefined;
}

let lastFilter: LastFilter | undefined;

/**
 * Which records left and joined between two scans of the same list, found from their positions
 * alone (`before` undefined: every record); `undefined` once more than a few differ, where the
 * views rebuild anyway.
 */
function scanChange(
  artworks: Artwork[],
  before: readonly number[] | undefined,
  after: readonly number[],
): { removed: Artwork[]; added: Artwork[] } | undefined {
  const removed: Artwork[] = [];
  const added: Artwork[] = [];
  const beforeCount = before === undefined ? artworks.length : before.length;
  const positionBefore = (index: number) => (before === undefined ? index : before[index]);
  let left = 0;
  let right = 0;
  while (left < beforeCount || right < after.length) {
    const was = left < beforeCount ? positionBefore(left) : Infinity;
    const is = right < after.length ? after[right] : Infinity;
    if (was === is) {
      left += 1;
      right += 1;
      continue;
    }
    if (was < is) {
      removed.push(artworks[was]);
      left += 1;
    } else {
      added.push(artworks[is]);
      right += 1;
    }
    if (removed.length > PLACED_ONE_BY_ONE || added.length > PLACED_ONE_BY_ONE) return undefined;
  }
  return { removed, added };
}

/**
 * Notes what a keystroke changed in the result when few records left or joined it (typing on
 * mostly narrows by a few), so that the order, the groups and the counts follow those records
 * instead of being built again from the whole result.
 */
function noteScanChange(artworks: Artwork[], list: Artwork[], positions: number[]) {
  const earlier = lastFilter;
  // The list itself carries the notes of its own versions; a result equal to it is never noted.
  if (earlier === undefined || earlier.artworks !== artworks || list === artworks) return;
  if (list === earlier.list || (earlier.positions === undefined && earlier.searchTerm !== '')) {
    return;
  }
  const change = scanChange(artworks, earlier.positions, positions);
  if (change !== undefined) noteListChange(earlier.list, list, change.removed, change.added);
}

/**
 * The earlier result of the same search with the records that changed in the list placed anew, or
 * `undefined` when the change is not known or too large to place record by record.
 */
function refilter(earlier: LastFilter, artworks: Artwork[], lowerTerms: string[]) {
  const change = listChangeBetween(earlier.artworks, artworks);
  if (change === undefined || changedCount(change) > PLACED_ONE_BY_ONE) {
    return undefined;
  }
  const list = earlier.list.slice();
  const removed: Artwork[] = [];
  for (const record of change.removed) {
    const position = list.indexOf(record);
    if (position < 0) continue;
    list.splice(position, 1);
    removed.push(record);
  }
  const added: Artwork[] = [];
  const joining: { record: Artwork; position: number }[] = [];
  for (const record of change.added) {
    if (!containsLowerTerms(lowerTerms, record)) continue;
    const position = artworks.indexOf(record);
    if (position < 0) return undefined;
    joining.push({ record, position });
    added.push(record);
  }
  joining.sort((left, right) => left.position - right.position);
  for (const { record, position } of joining) {
    let at = 0;
    for (let earlierPosition = position - 1; earlierPosition >= 0; earlierPosition -= 1) {
      const neighbour = artworks[earlierPosition];
      if (!containsLowerTerms(lowerTerms, neighbour)) continue;
      at = list.indexOf(neighbour) + 1;
      break;
    }
    list.splice(at, 0, record);
  }
  if (removed.length === 0 && added.length === 0) return earlier.list;
  noteListChange(earlier.list, list, removed, added);
  return list;
}

/** The current archive list: the selected collection's active artworks that match the search. */
export const selectSelectedCollectionArtworks = createArchiveSelector(
  [selectSelectedCollectionActiveArtworks, selectSearchTerm],
  (artworks, searchTerm): Artwork[] => {
    if (searchTerm === '') {
      // Remembered as a result holding every record, the start of the next search's notes.
      lastFilter = { artworks, searchTerm, list: artworks };
      return artworks;
    }
    // Split at every single space: two spaces in a row give an empty term, which always matches.
    const lowerTerms = searchTerm.split(' ').map((term) => term.toLowerCase());
    let list: Artwork[] | undefined;
    if (lastFilter !== undefined && lastFilter.searchTerm === searchTerm) {
      list = refilter(lastFilter, artworks, lowerTerms);
    }
    let positions: number[] | undefined;
    if (list === undefined) {
      if (lowerTerms.some((term) => term.includes(SEPARATOR))) {
        list = artworks.filter((artwork) => containsLowerTerms(lowerTerms, artwork));
      } else {
        positions = scan(artworks, lowerTerms);
        list = listOfPositions(artworks, positions);
        noteScanChange(artworks, list, positions);
      }
    }
    lastFilter = { artworks, searchTerm, list, positions };
    return list;
  },
);

/** Records per slice of idle work: about a millisecond's worth. */
const SEARCH_TEXT_SLICE = 400;
/** Smaller lists make their texts at the first keystroke in a few milliseconds. */
const PREPARED_FROM = 2_000;

let preparing: Artwork[] | undefined;

// Slices run as ordinary tasks: idle callbacks may wait for seconds on a busy or hidden page.
const nextSlice = (work: () => void) => setTimeout(work, 0);

/**
 * Makes the search texts of a large list in small slices between other work. A newer list takes
 * the place of one still being prepared: its records are mostly the same, made ones are skipped.
 */
function prepareSearchTextsWhenIdle(artworks: Artwork[]): void {
  if (artworks.length < PREPARED_FROM) return;
  const isRunning = preparing !== undefined;
  preparing = artworks;
  if (isRunning) return;
  let position = 0;
  let list = artworks;
  const slice = () => {
    if (preparing !== list) {
      list = preparing as Artwork[];
      position = 0;
    }
    const end = Math.min(list.length, position + SEARCH_TEXT_SLICE);
    for (; position < end; position += 1) searchTextOf(list[position]);
    if (position < list.length) {
      nextSlice(slice);
      return;
    }
    preparing = undefined;
    // The list's texts side by side, as a keystroke scans them.
    searchTextsOf(list);
  };
  nextSlice(slice);
}
