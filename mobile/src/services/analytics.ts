/*
 * Reports events, screens and the current user to the analytics platform without letting a failure
 * reach the caller. Each exported function wraps its platform calls in `quietly`, which logs what
 * is thrown and returns normally. Values are brought into plain form first, by `cleanParams` for
 * events and by `present` for the user. Nothing is returned, so a caller cannot tell whether a
 * report went through.
 */
import { analytics } from '@/platform/analytics';
import type { AnalyticsParams } from '@/platform/analytics';
import { logger } from '@/platform/logger';

/**
 * The values, not the keys, are what is reported, so changing one starts a new event name.
 * `RecordEventAnalytics` accepts any string, so the compiler does not hold callers to this table.
 */
export const Events = {
  LOGIN: 'login',
  REGISTER: 'register',
  LOGOUT: 'logout',
  FORCE_LOGOUT: 'force_logout',
  NEW_ARTWORK: 'artwork_added',
  EDIT_ARTWORK: 'artwork_edited',
  DELETE_COLLECTION_ARTWORKS: 'collection_artworks_deleted',
  SHARE_ARTWORKS: 'artworks_shared',
  SAVE_SHARED_ARTWORKS: 'shared_artworks_saved',
  SHOW_REMOTE_ALERT: 'show_remote_alert',
  CREATE_EXPORT: 'export_created',
  CREATE_CSV: 'csv_created',
  CHANGE_ARTWORK_COLLECTIONS: 'artworks_moved',
  PRICE_ADDED: 'price_added',
  ARTWORK_SEARCH: 'artwork_searched',
  SYNC: 'device_sync',
  ACCOUNT_CLOSED: 'account_closed',
  NEW_OFFLINE_ACTION: 'offline_action_added',
  EXECUTE_OFFLINE_ACTION: 'execute_offline_action',
  MAX_OFFLINE_RETRY_ATTEMPTS: 'max_retry_attemps',
} as const;

export const Properties = {
  ARTIST: 'artist',
  COLLECTION_TYPE: 'collectionType',
  NUM_ADDED_CAMERA_IMAGES: 'numCameraImages',
  NUM_ADDED_LIBRARY_IMAGES: 'numLibraryImages',
  NUM_REMOVED_IMAGES: 'numRemovedImages',
  NUM_FILLED_FIELDS: 'numAddedFields',
  NUM_CHANGED_FIELDS: 'numChangedFields',
  NUM_CHANGED_IMAGES: 'numChangedImages',
  NUM_ARTWORKS: 'numArtworks',
  NUM_CATEGORIES: 'numCategories',
  TYPE: 'type',
  AMOUNT: 'amount',
  CURRENCY: 'currency',
  HAS_MESSAGE: 'hasMessage',
  SYNCED_ITEMS: 'numSyncedItems',
  EXCLUDED_ITEMS: 'numExludedItems',
  ACTION: 'action',
  ATTEMPT: 'attempt',
  SEARCH_STRING: 'searchString',
  SORT_BY: 'sortBy',
  NUM_UNSYNCED_RECORDS: 'numUnsyncedRecords',
} as const;

export const UserAttributes = {
  USER_ID: 'user',
  ROLE: 'role',
  SUBSCRIPTION: 'subscription',
} as const;

/**
 * Every level may be missing or null, so a partly loaded user can be passed; whatever is absent is
 * reported as cleared, not left as it was.
 */
export interface AnalyticsUser {
  id?: string | null;
  email?: string | null;
  role?: string | null;
  account?: { accessLevel?: unknown } | null;
}

// Reporting must never break the operation it describes: every failure ends here.
function quietly(what: string, report: () => void): void {
  // Covers only what is thrown while `report` runs. A promise rejected later does not come through
  // here.
  try {
    report();
  } catch (error) {
    logger.error(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Only null and undefined count as missing. An access level of 0 becomes '0' and is still
 * reported, which a plain truthiness test would lose.
 */
function present(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

// Parameters without a value are left out; the services accept only plain values.
function cleanParams(params: Record<string, unknown>): AnalyticsParams {
  const clean: AnalyticsParams = {};
  for (const [name, value] of Object.entries(params)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      clean[name] = value;
    } else if (value !== undefined && value !== null) {
      // Other values go out as their text: the array [1, 2] becomes '1,2', and a plain object
      // becomes '[object Object]'.
      clean[name] = String(value);
    }
  }
  return clean;
}

export function RecordEventAnalytics(name: string, params: Record<string, unknown> = {}): void {
  // `cleanParams` is called inside the callback, so a value whose conversion to text throws is
  // also caught and logged.
  quietly('RecordEventAnalytics', () => analytics.logEvent(name, cleanParams(params)));
}

export function RecordScreenAnalytics(name: string): void {
  quietly('RecordScreenAnalytics', () => analytics.logScreenView(`${name}_screen`, name));
}

export function UpdateAnalyticsUser(user?: AnalyticsUser | null): void {
  // One `quietly` covers the whole sequence, so a call that throws skips those after it, and the
  // user may be left partly updated.
  quietly('UpdateAnalyticsUser', () => {
    const id = present(user?.id);
    const subscription = present(user?.account?.accessLevel);
    analytics.setUserId(id);
    analytics.setUserProperty(UserAttributes.USER_ID, id);
    analytics.setUserProperty(UserAttributes.SUBSCRIPTION, subscription);
    analytics.setUserProperty(UserAttributes.ROLE, present(user?.role));
    // The reporter calls are given an empty string where the calls above are given null.
    analytics.setReporterUserId(id ?? '');
    analytics.setReporterAttributes({
      email: present(user?.email) ?? '',
      subscription: subscription ?? '',
    });
  });
}
