export type SortOrder = 'asc' | 'desc';

export interface SortOption {
  label: string;
  sortOrder: SortOrder;
}

/** The grouping keys the user can choose, in the order the sort sheet lists them. */
export const SORT_OPTIONS = {
  '*': { label: 'All', sortOrder: 'asc' },
  artist: { label: 'Artist Name', sortOrder: 'asc' },
  'artworkValues.year': { label: 'Year', sortOrder: 'desc' },
  'artworkValues.currentOwner': { label: 'Current Owner', sortOrder: 'asc' },
  status: { label: 'Status', sortOrder: 'asc' },
  dateCreated: { label: 'Date Created', sortOrder: 'desc' },
  lastModified: { label: 'Last Updated', sortOrder: 'desc' },
} as const satisfies Record<string, SortOption>;

export type SortKey = keyof typeof SORT_OPTIONS;

/** Artwork status keys and the labels the archive shows for them, in table order. */
export const DEFAULT_ARTWORK_STATUSES = {
  available: 'Available',
  reserved: 'Reserved',
  sold: 'Sold',
  onsite: 'On Site',
  loan: 'On Loan',
  transit: 'In Transit',
  production: 'In Production',
} as const satisfies Record<string, string>;

export type ArtworkStatus = keyof typeof DEFAULT_ARTWORK_STATUSES;

export function isSortKey(key: unknown): key is SortKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(SORT_OPTIONS, key);
}

/** The label of a status key, or nothing for an empty or unknown status. */
export function statusLabel(status: unknown): string | undefined {
  return typeof status === 'string' &&
    Object.prototype.hasOwnProperty.call(DEFAULT_ARTWORK_STATUSES, status)
    ? DEFAULT_ARTWORK_STATUSES[status as ArtworkStatus]
    : undefined;
}
