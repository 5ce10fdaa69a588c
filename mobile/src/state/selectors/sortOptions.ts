import { t } from '@/i18n';

export type SortOrder = 'asc' | 'desc';

export interface SortOption {
  label: string;
  sortOrder: SortOrder;
}

const label = (key: string) => t(`SortOptions.${key}`);

/** The grouping keys the user can choose, in the order the sort sheet lists them. */
export const SORT_OPTIONS = {
  '*': {
    get label() {
      return label('all');
    },
    sortOrder: 'asc',
  },
  artist: {
    get label() {
      return label('artist');
    },
    sortOrder: 'asc',
  },
  'artworkValues.year': {
    get label() {
      return label('year');
    },
    sortOrder: 'desc',
  },
  'artworkValues.currentOwner': {
    get label() {
      return label('currentOwner');
    },
    sortOrder: 'asc',
  },
  status: {
    get label() {
      return label('status');
    },
    sortOrder: 'asc',
  },
  dateCreated: {
    get label() {
      return label('dateCreated');
    },
    sortOrder: 'desc',
  },
  lastModified: {
    get label() {
      return label('lastModified');
    },
    sortOrder: 'desc',
  },
} as const satisfies Record<string, SortOption>;

export type SortKey = keyof typeof SORT_OPTIONS;

/**
 * Artwork status keys and their labels, in table order. The English label is also the name of the
 * status group in the archive's views, so it stays the same in every language;
 * `statusDisplayLabel` gives the text a screen shows.
 */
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

/** The label of a status key in the active language, or nothing for an empty or unknown status. */
export function statusDisplayLabel(status: unknown): string | undefined {
  return statusLabel(status) === undefined ? undefined : t(`ArtworkStatuses.${String(status)}`);
}

/** The status group named by its English label, shown in the active language. */
export function statusGroupDisplayLabel(group: string): string {
  const status = Object.entries(DEFAULT_ARTWORK_STATUSES).find(([, text]) => text === group)?.[0];
  return status === undefined ? group : t(`ArtworkStatuses.${status}`);
}
