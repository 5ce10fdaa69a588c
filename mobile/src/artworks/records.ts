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
  version?: number;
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

/**
 * Body of the edit request: the complete record, and the version the change was made on (the
 * server merges a change made on an older version than its own field by field).
 */
export function artworkPatchBody(record: ArtworkRecord, baseVersion?: number): PlainRecord {
  return { artwork: withoutAbsent({ ...record, baseVersion }) };
}

/** Body of an edit that sets only the given entries (`artworkValues` entry by entry). */
export function partialPatchBody(
  id: string,
  change: PlainRecord,
  baseVersion?: number,
): PlainRecord {
  const { images: _images, id: _id, ...fields } = change;
  return { artwork: withoutAbsent({ ...fields, id, baseVersion, isPartial: true }) };
}

/**
 * The version a change was made on. The edit form carries every entry of the record it was
 * opened with, the record's `version` among them, which lands in `artworkValues`.
 */
export function baseVersionOf(change: PlainRecord): number | undefined {
  const values = isRecord(change.artworkValues) ? change.artworkValues : undefined;
  const version = change.baseVersion ?? change.version ?? values?.version;
  return typeof version === 'number' && Number.isInteger(version) && version >= 0
    ? version
    : undefined;
}

/** The change without its version entries, which are the server's and no field of the record. */
export function withoutVersions<T extends PlainRecord>(change: T): T {
  const { baseVersion: _base, version: _version, ...rest } = change;
  if (isRecord(rest.artworkValues) && 'version' in rest.artworkValues) {
    const { version: _inValues, ...values } = rest.artworkValues;
    return { ...rest, artworkValues: values } as unknown as T;
  }
  return rest as unknown as T;
}

/**
 * What a change of the whole record sets, as the user left it: enough to send it again without
 * reading the record, which a synchronisation may have replaced meanwhile.
 */
export function ownValuesOf(record: ArtworkRecord): PlainRecord {
  const { artworkCollection, artist, status, artworkValues, lastModified } = record;
  return withoutAbsent({ artworkCollection, artist, status, artworkValues, lastModified });
}

const hasValue = (value: unknown) => value !== undefined && value !== null;

/**
 * The entries a change sets (`artworkValues` entry by entry). A form's change sets every field
 * it carries: it is the record as the user left it.
 */
export function fieldsSetBy(change: PlainRecord): { fields: string[]; values: string[] } {
  const { artworkValues, id: _id, ...rest } = withoutVersions(change);
  return {
    fields: Object.keys(rest).filter((name) => hasValue(rest[name])),
    values: isRecord(artworkValues)
      ? Object.keys(artworkValues).filter((name) => hasValue(artworkValues[name]))
      : [],
  };
}

/** The fields of a server's artwork answer that the stored record takes over. */
export function acceptedFieldsOf(answer: PlainRecord): PlainRecord {
  const {
    images: _images,
    artist,
    owner: _owner,
    isDeleted: _isDeleted,
    id: _id,
    ...fields
  } = answer;
  const name = isRecord(artist) ? artist.name : artist;
  return withoutAbsent({ ...fields, artist: typeof name === 'string' ? name : undefined });
}

export const isLocalImage = (image: ImageRecord): boolean => image.isFromServer !== true;
