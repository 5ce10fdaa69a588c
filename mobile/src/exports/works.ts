import {
  selectArtworksById,
  selectCategoryArtworks,
  selectSelectedArtworkIds,
  selectSelectedCollection,
  selectSelectedCollectionArtworks,
  selectSelectedCollectionArtworksCategories,
  SORT_OPTIONS,
  isSortKey,
  statusGroupDisplayLabel,
} from '@/state';
import type { Artwork, RootState } from '@/state';
import { DynamicLabels } from '@/ui/strings';

import { ExportStrings } from './strings';

/** Which works an export takes: the selection, one group of the archive, or the whole list. */
export type ExportScope = 'selection' | 'category' | 'collection';
export const isExportScope = (value: unknown): value is ExportScope =>
  value === 'selection' || value === 'category' || value === 'collection';

export interface ScopeRequest {
  scope: ExportScope;
  /** For "selection": the works; the current selection when absent. */
  artworkIds?: readonly string[];
  /** For "category": the value of the grouping key (absent for the works without one). */
  category?: unknown;
}

export interface ExportGroup {
  label: string;
  artworks: Artwork[];
}

export interface ExportWorks {
  groups: ExportGroup[];
  /** The label of the grouping key, empty for "All". */
  groupedBy: string;
  total: number;
}

export function categoryLabel(category: unknown, sortBy: string): string {
  return category === undefined || category === null || category === 'undefined'
    ? DynamicLabels.unspecifiedCategory(sortBy)
    : sortBy === 'status'
      ? statusGroupDisplayLabel(String(category))
      : String(category);
}

/**
 * The works of an export in the archive's order: grouped as the archive groups them under the
 * current sort key, each group ordered as the archive lists it. "collection" takes the works the
 * archive shows (the search applies), so what the user sees is what the file holds.
 */
export function selectExportWorks(state: RootState, request: ScopeRequest): ExportWorks {
  const sortBy = state.search.sortBy;
  const isGrouped = sortBy !== '*' && isSortKey(sortBy);
  const groupedBy = isGrouped ? SORT_OPTIONS[sortBy].label : '';
  let chosen: Set<string>;
  if (request.scope === 'selection') {
    chosen = new Set(request.artworkIds ?? selectSelectedArtworkIds(state));
  } else if (request.scope === 'category') {
    chosen = new Set(selectCategoryArtworks(state, request.category));
  } else {
    chosen = new Set(selectSelectedCollectionArtworks(state).map((artwork) => artwork.id));
  }
  const table = state.archive.artworks.byId;
  const placed = new Set<string>();
  const groups: ExportGroup[] = [];
  for (const category of selectSelectedCollectionArtworksCategories(state)) {
    const ids = selectCategoryArtworks(state, category).filter(
      (id) => chosen.has(id) && !placed.has(id),
    );
    if (ids.length === 0) continue;
    ids.forEach((id) => placed.add(id));
    groups.push({
      label: isGrouped ? categoryLabel(category, sortBy) : '',
      artworks: ids.map((id) => table[id]),
    });
  }
  // Chosen works the current list does not show (hidden by the search, say) come last.
  const rest = selectArtworksById(
    state,
    [...chosen].filter((id) => !placed.has(id)),
  ).filter((artwork): artwork is Artwork => artwork !== undefined && artwork.isActive !== false);
  if (rest.length > 0)
    groups.push({ label: isGrouped ? ExportStrings.otherWorks : '', artworks: rest });
  const total = groups.reduce((sum, group) => sum + group.artworks.length, 0);
  return { groups, groupedBy, total };
}

/** The name files and covers use: the selected collection's. */
export function selectExportCollectionName(state: RootState): string {
  return selectSelectedCollection(state)?.name ?? '';
}
