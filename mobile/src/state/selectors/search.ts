import { lruMemoize } from '@reduxjs/toolkit';

import type { RootState } from '@/state/reducers';
import type { Artwork } from '@/state/reducers/archive';

import { selectArtworks } from './archive';
import { createArchiveSelector } from './createArchiveSelector';
import { selectSelectedCollectionId } from './selection';

export const selectSearch = (state: RootState) => state.search;
const selectSearchTerm = (state: RootState) => state.search.searchTerm;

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

/**
 * Active artworks of the selected collection, in the order the table first stored them. A work the
 * owner deleted on the server stays in the table while it is the source of a share (so the share
 * still shows it), but it is no longer part of the owner's archive.
 */
export const selectSelectedCollectionActiveArtworks = createArchiveSelector(
  [selectArtworks, selectSelectedCollectionId],
  (artworks, collectionId): Artwork[] => {
    const list: Artwork[] = [];
    for (const id in artworks) {
      const artwork = artworks[id];
      if (
        artwork.artworkCollection === collectionId &&
        artwork.isActive === true &&
        artwork.isDeleted !== true
      ) {
        list.push(artwork);
      }
    }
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

const narrows = (lowerTerms: string[], earlierTerms: string[]) =>
  earlierTerms.every((earlier) => lowerTerms.some((term) => term.includes(earlier)));

function scan(artworks: Artwork[], lowerTerms: string[]): number[] {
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
  return positions;
}

/** The current archive list: the selected collection's active artworks that match the search. */
export const selectSelectedCollectionArtworks = createArchiveSelector(
  [selectSelectedCollectionActiveArtworks, selectSearchTerm],
  (artworks, searchTerm): Artwork[] => {
    if (searchTerm === '') return artworks;
    // Split at every single space: two spaces in a row give an empty term, which always matches.
    const lowerTerms = searchTerm.split(' ').map((term) => term.toLowerCase());
    if (lowerTerms.some((term) => term.includes(SEPARATOR))) {
      return artworks.filter((artwork) => containsLowerTerms(lowerTerms, artwork));
    }
    return scan(artworks, lowerTerms).map((position) => artworks[position]);
  },
);
