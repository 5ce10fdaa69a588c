import type { PlainRecord } from '@/state';

export interface ImageRecord extends PlainRecord {
  key?: string;
  localId?: string;
  connectionId?: string;
  url?: string;
  description?: string;
  sortIndex?: number;
  dateCreated?: string;
  type?: string;
  isFromServer?: boolean;
}

export interface ArtworkRecord extends PlainRecord {
  id: string;
  artworkCollection?: string;
  dateCreated?: string;
  artist?: string;
  status?: string;
  artworkValues?: PlainRecord;
  images?: ImageRecord[];
  activeShareSource?: boolean;
  isFromServer?: boolean;
  isModified?: boolean;
  isActive?: boolean;
}

const isRecord = (value: unknown): value is PlainRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Entries without a value (absent or null) are left out of request bodies. */
export function withoutAbsent(record: PlainRecord): PlainRecord {
  const kept: PlainRecord = {};
  for (const [name, value] of Object.entries(record)) {
    if (value !== undefined && value !== null) kept[name] = value;
  }
  return kept;
}

/**
 * A form field the user left empty: absent, null, an empty text, an empty list, or a
 * record none of whose entries is filled in.
 */
export function isBlank(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  if (isRecord(value)) return Object.values(value).every(isBlank);
  return false;
}

/** The entries of a multi-edit that the user filled in, one level into `artworkValues`. */
export function filledEntries(record: PlainRecord): PlainRecord {
  const filled: PlainRecord = {};
  for (const [name, value] of Object.entries(record)) {
    if (name === 'artworkValues' && isRecord(value)) {
      const values: PlainRecord = {};
      for (const [field, fieldValue] of Object.entries(value)) {
        if (!isBlank(fieldValue)) values[field] = fieldValue;
      }
      filled[name] = values;
    } else if (!isBlank(value)) {
      filled[name] = value;
    }
  }
  return filled;
}

/**
 * Body of the create request: the descriptive fields and every other entry of the record
 * at the top of `artwork` (the record's own entry wins), collection and date beside it.
 */
export function artworkPostBody(record: ArtworkRecord): PlainRecord {
  const { artworkCollection, dateCreated, artworkValues, images: _images, ...rest } = record;
  return withoutAbsent({
    artwork: withoutAbsent({ ...(artworkValues ?? {}), ...rest }),
    collection: withoutAbsent({ id: artworkCollection }),
    dateCreated,
  });
}

/** Body of the edit request: the complete stored record. */
export function artworkPatchBody(record: ArtworkRecord): PlainRecord {
  return { artwork: withoutAbsent(record) };
}

export const isLocalImage = (image: ImageRecord): boolean => image.isFromServer !== true;
