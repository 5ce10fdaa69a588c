import type { UnknownAction } from '@reduxjs/toolkit';

import { randomUuid } from '@/platform/randomUuid';
import {
  CREATE_ARTWORK_LOCALLY,
  CREATE_ARTWORKS_LOCALLY,
  CREATE_ARTWORK_SUCCESS,
  DELETE_ARTWORK,
  DELETE_ARTWORKS,
  DELETE_ARTWORK_SUCCESS,
  DOWNLOAD_ARCHIVE,
  EDIT_ARTWORK_LOCALLY,
  EDIT_ARTWORK_SUCCESS,
  EDIT_ARTWORK_ANSWERED,
  EDIT_ARTWORKS_LOCALLY,
  isPlainRecord,
  DROP_UNSENT_IMAGE,
  QUEUE_ENTRY_STOPPED,
  SAVE_SHARED_ARTWORK_LOCALLY,
  shareArtwork,
  SIGN_OUT_SUCCESS,
  STOPPED_ENTRIES_RETRIED,
  SYNC_ARCHIVE,
  UPLOAD_ARTWORK_IMAGE_SUCCESS,
} from '@/state/actions';

import { TableDraft } from './tableDraft';

const SHARE_ARTWORK_SUCCESS = shareArtwork.success.type;

type Fields = Record<string, unknown>;

export interface ArtworkImage extends Fields {
  key?: string;
  connectionId?: string;
  url?: string;
  description?: string;
  sortIndex?: number;
  dateCreated?: string;
  localId?: string;
  name?: string;
  path?: string;
  type?: string;
  height?: number;
  width?: number;
  isFromServer?: boolean;
  isModified?: boolean;
  isActive?: boolean;
}

export interface Artwork extends Fields {
  id: string;
  artworkCollection?: string;
  artist?: string;
  artistId?: string;
  status?: string;
  artworkValues?: Fields;
  images?: ArtworkImage[];
  dateCreated?: string;
  lastModified?: string;
  archiveArtworkNumber?: number | string;
  artworkFamily?: string;
  activeShareSource?: boolean;
  isDeleted?: boolean;
  isFromServer?: boolean;
  isModified?: boolean;
  isActive?: boolean;
  /** The server's version of the record, counted up by every change it accepts. */
  version?: number;
}

export interface Collection extends Fields {
  id: string;
  type?: 'collection' | 'production' | 'wishlist' | string;
  name?: string;
}

export interface Artist extends Fields {
  id: string;
  name?: string;
}

export type ShareRecordType = 'Incoming' | 'Outgoing';

export interface ShareRecord extends Fields {
  id: string;
  sender?: { id?: string; _id?: string; name?: string } & Fields;
  recipient?: { id?: string; _id?: string; name?: string } & Fields;
  dateShared?: string;
  messages?: ({ message?: string } & Fields)[];
  artworks?: string[];
  type?: ShareRecordType;
}

export interface Table<T> {
  byId: Record<string, T>;
}

export interface ArchiveState {
  collections: Table<Collection>;
  artworks: Table<Artwork>;
  artists: Table<Artist>;
  shareRecords: Table<ShareRecord>;
}

export const initialArchiveState: ArchiveState = {
  collections: { byId: {} },
  artworks: { byId: {} },
  artists: { byId: {} },
  shareRecords: { byId: {} },
};

/** Server lists may be missing or malformed; such entries are skipped rather than stored. */
function recordsOf(list: unknown): Fields[] {
  return Array.isArray(list) ? list.filter(isPlainRecord) : [];
}

// A key like "__proto__" would reach the table's prototype instead of an entry.
const isUsableId = (id: unknown): id is string =>
  typeof id === 'string' && id !== '' && id !== '__proto__';

function idOf(record: Fields): string | undefined {
  const { id } = record;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return isUsableId(id) ? id : undefined;
}

/** A server artwork that is deleted and not the source of a share has no place on the device. */
export function isGoneArtwork(artwork: Fields): boolean {
  return artwork.isDeleted === true && artwork.activeShareSource !== true;
}

const SERVER_IMAGE_FLAGS = { isFromServer: true, isModified: false, isActive: true } as const;

function completeServerImage(image: Fields): ArtworkImage {
  return {
    ...image,
    ...SERVER_IMAGE_FLAGS,
    key: typeof image.key === 'string' && image.key !== '' ? image.key : randomUuid.v4(),
  };
}

function sortIndexOf(image: ArtworkImage): number {
  return typeof image.sortIndex === 'number' && !Number.isNaN(image.sortIndex)
    ? image.sortIndex
    : Number.POSITIVE_INFINITY;
}

/** Ascending `sortIndex`; Array.prototype.sort is stable, so equal indexes keep the server's order. */
function orderImages(images: ArtworkImage[]): ArtworkImage[] {
  return images.sort((a, b) => {
    const left = sortIndexOf(a);
    const right = sortIndexOf(b);
    return left === right ? 0 : left < right ? -1 : 1;
  });
}

function artistNameOf(artist: unknown): string | undefined {
  if (isPlainRecord(artist)) return typeof artist.name === 'string' ? artist.name : undefined;
  return typeof artist === 'string' ? artist : undefined;
}

function storedServerArtwork(
  server: Fields,
  id: string,
  completeImage: (image: Fields) => ArtworkImage,
): Artwork {
  // The temporary id of the work's create is the server's answer to that create, no field.
  const { images, artist, clientId: _clientId, ...fields } = server;
  const stored: Artwork = {
    ...fields,
    id,
    images: orderImages(recordsOf(images).map(completeImage)),
    isFromServer: true,
    isModified: false,
    isActive: true,
  };
  const artistName = artistNameOf(artist);
  if (artistName !== undefined) stored.artist = artistName;
  return stored;
}

/** Local images by `connectionId`; with several, the last one wins. */
function localImagesByConnection(artwork: Artwork | undefined): Map<string, ArtworkImage> {
  const byConnection = new Map<string, ArtworkImage>();
  for (const image of artwork?.images ?? []) {
    if (typeof image.connectionId === 'string') byConnection.set(image.connectionId, image);
  }
  return byConnection;
}

const senderIdOf = (record: Fields): unknown =>
  isPlainRecord(record.sender) ? record.sender.id : undefined;

interface DownloadArchivePayload {
  collections?: unknown;
  artists?: unknown;
  artworks?: unknown;
  shareRecords?: unknown;
  user?: { id?: unknown } | null;
}

interface SyncArchivePayload {
  artworks?: unknown;
  artists?: unknown;
  recievedRecords?: unknown;
  sentRecords?: unknown;
  /** Connection ids of local images that queued changes or uploads still name. */
  pendingImages?: unknown;
}

type CreateArtworkLocallyPayload = Fields & { tempArtworkId?: string; collection?: unknown };

interface CreateArtworkSuccessPayload extends Fields {
  tempArtworkId?: string;
  artworkId?: string;
  collectionId?: string;
  artworkFamilyId?: unknown;
  archiveArtworkNumber?: unknown;
  artistId?: string;
}

type EditArtworkLocallyPayload = Fields & { id?: string; artworkValues?: unknown };

interface UploadImageSuccessPayload {
  artworkId?: string;
  connectionId?: string;
  imageToConnect?: unknown;
}

/** Absent fields of a payload (as a round trip through storage leaves them) change nothing. */
function definedFields(fields: Fields): Fields {
  const defined: Fields = {};
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined) defined[name] = value;
  }
  return defined;
}

/**
 * Whether a synchronisation's copy of an artwork may replace the stored record: not when the
 * record already holds a later version the server accepted (an answer asked for before that
 * change and merged after it). Records without versions take the server's copy.
 */
export function isServerCopyCurrent(server: Fields, stored: Artwork | undefined): boolean {
  const incoming = server.version;
  const held = stored?.version;
  return !(typeof incoming === 'number' && typeof held === 'number' && incoming < held);
}

/** Stored records are never changed in place; freezing them makes a stray write fail loudly. */
function frozen<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) frozen((value as Fields)[key]);
  }
  return value;
}

function storeRecords<T extends { id: string }>(
  table: TableDraft<T>,
  records: unknown,
  stored: (record: Fields, id: string) => T,
) {
  for (const record of recordsOf(records)) {
    const id = idOf(record);
    if (id !== undefined) table.set(id, frozen(stored(record, id)));
  }
}

const asIs = <T>(record: Fields, id: string) => ({ ...record, id }) as unknown as T;

const shareRecordOf =
  (typeOf: (record: Fields) => ShareRecordType) =>
  (record: Fields, id: string): ShareRecord => ({ ...record, id, type: typeOf(record) });

/**
 * What a synchronisation stores for one server artwork, given the record stored before it:
 * `undefined` removes the record. The server's version replaces the stored one; images the
 * device holds keep their local fields.
 */
export function syncedArtwork(
  stored: Artwork | undefined,
  server: Fields,
  id: string,
  pendingImages: ReadonlySet<string> = new Set(),
): Artwork | undefined {
  if (isGoneArtwork(server)) return undefined;
  const localImages = localImagesByConnection(stored);
  const synced = storedServerArtwork(server, id, (image) => {
    const local =
      typeof image.connectionId === 'string' ? localImages.get(image.connectionId) : undefined;
    return completeServerImage(local ? { ...local, ...image } : image);
  });
  // Images still on their way (a queued change or upload names them) are not on the server
  // yet: they keep their place, so the upload sends the order the record shows then.
  const onServer = new Set((synced.images ?? []).map((image) => image.connectionId));
  const waiting = (stored?.images ?? []).filter(
    (image) =>
      image.isFromServer !== true &&
      typeof image.connectionId === 'string' &&
      pendingImages.has(image.connectionId) &&
      !onServer.has(image.connectionId),
  );
  if (waiting.length === 0) return synced;
  return { ...synced, images: orderImages([...(synced.images ?? []), ...waiting]) };
}

/** The four tables of a slice, each changed through its own draft and copied once at the end. */
class ArchiveDraft {
  private readonly drafts: Partial<{ [name in keyof ArchiveState]: TableDraft<unknown> }> = {};

  constructor(readonly base: ArchiveState) {}

  table<K extends keyof ArchiveState>(name: K): TableDraft<ArchiveState[K]['byId'][string]> {
    let draft = this.drafts[name];
    if (draft === undefined) {
      draft = new TableDraft<unknown>(this.base[name].byId);
      this.drafts[name] = draft;
    }
    return draft as TableDraft<ArchiveState[K]['byId'][string]>;
  }

  /** Changes one artwork; nothing happens when there is none under `id`. */
  updateArtwork(id: unknown, change: (artwork: Artwork) => Artwork) {
    if (!isUsableId(id)) return;
    const artworks = this.table('artworks');
    const artwork = artworks.get(id);
    if (artwork !== undefined) artworks.set(id, frozen(change(artwork)));
  }

  finish(): ArchiveState {
    let next: ArchiveState | undefined;
    for (const name of Object.keys(this.drafts) as (keyof ArchiveState)[]) {
      const byId = (this.drafts[name] as TableDraft<unknown>).finish();
      if (byId === this.base[name].byId) continue;
      next ??= { ...this.base };
      (next as unknown as Record<string, Table<unknown>>)[name] = { byId };
    }
    return next ?? this.base;
  }
}

const holdsAll = (record: Fields | undefined, fields: Fields) =>
  Object.entries(fields).every(([name, value]) => record?.[name] === value);

function editLocally(draft: ArchiveDraft, change: EditArtworkLocallyPayload) {
  const { id, artworkValues, ...fields } = change;
  draft.updateArtwork(id, (artwork) => {
    // A change applied again (a queued multi-edit before it is sent) leaves the record as it is:
    // a new version would copy the table and rebuild its views for nothing.
    if (
      artwork.isModified === true &&
      holdsAll(artwork as unknown as Fields, definedFields(fields)) &&
      (!isPlainRecord(artworkValues) ||
        holdsAll(artwork.artworkValues as Fields | undefined, definedFields(artworkValues)))
    ) {
      return artwork;
    }
    const edited: Artwork = { ...artwork, ...definedFields(fields), isModified: true };
    if (isPlainRecord(artworkValues)) {
      edited.artworkValues = { ...artwork.artworkValues, ...definedFields(artworkValues) };
    }
    return edited;
  });
}

/** The artwork's changes have reached the server. */
function markEdited(draft: ArchiveDraft, id: unknown) {
  draft.updateArtwork(id, (artwork) =>
    artwork.isModified === false ? artwork : { ...artwork, isModified: false },
  );
}

function createLocally(draft: ArchiveDraft, payload: CreateArtworkLocallyPayload) {
  const { tempArtworkId, collection, ...fields } = payload;
  if (!isUsableId(tempArtworkId)) return;
  draft.table('artworks').set(
    tempArtworkId,
    frozen({
      ...fields,
      id: tempArtworkId,
      artworkCollection: isPlainRecord(collection) ? (collection.id as string) : undefined,
      isFromServer: false,
      isModified: false,
      isActive: true,
    }),
  );
}

type ArchiveAction = UnknownAction & { payload?: unknown };

/** The ids of the works that queued deletes among `entries` concern. */
function deletedIdsOf(entries: readonly unknown[]): string[] {
  const ids: string[] = [];
  for (const entry of entries) {
    if (!isPlainRecord(entry) || !isPlainRecord(entry.action)) continue;
    if (entry.action.type !== DELETE_ARTWORK) continue;
    const payload = entry.action.payload;
    for (const id of [entry.artworkId, isPlainRecord(payload) ? payload.artworkId : undefined]) {
      if (typeof id === 'string' && !ids.includes(id)) ids.push(id);
    }
  }
  return ids;
}

const payloadOf = <P>(action: ArchiveAction): P =>
  (isPlainRecord(action.payload) ? action.payload : {}) as P;

function applyArchiveAction(draft: ArchiveDraft, action: ArchiveAction): void {
  switch (action.type) {
    case DOWNLOAD_ARCHIVE: {
      const payload = payloadOf<DownloadArchivePayload>(action);
      storeRecords(draft.table('collections'), payload.collections, asIs<Collection>);
      storeRecords(draft.table('artists'), payload.artists, asIs<Artist>);
      const artworks = draft.table('artworks');
      for (const artwork of recordsOf(payload.artworks)) {
        const id = idOf(artwork);
        if (id === undefined || isGoneArtwork(artwork)) continue;
        artworks.set(id, frozen(storedServerArtwork(artwork, id, completeServerImage)));
      }
      const userId = isPlainRecord(payload.user) ? payload.user.id : undefined;
      storeRecords(
        draft.table('shareRecords'),
        payload.shareRecords,
        shareRecordOf((record) => (senderIdOf(record) !== userId ? 'Incoming' : 'Outgoing')),
      );
      return;
    }
    case SYNC_ARCHIVE: {
      const payload = payloadOf<SyncArchivePayload>(action);
      storeRecords(draft.table('artists'), payload.artists, asIs<Artist>);
      const pendingImages = new Set(
        Array.isArray(payload.pendingImages)
          ? payload.pendingImages.filter((entry): entry is string => typeof entry === 'string')
          : [],
      );
      const artworks = draft.table('artworks');
      const before = draft.base.artworks.byId;
      for (const server of recordsOf(payload.artworks)) {
        const id = idOf(server);
        if (id === undefined) continue;
        const stored = Object.prototype.hasOwnProperty.call(before, id) ? before[id] : undefined;
        // An answer asked for before a change the server accepted, merged after it.
        if (!isGoneArtwork(server) && !isServerCopyCurrent(server, stored)) continue;
        const next = syncedArtwork(stored, server, id, pendingImages);
        if (next === undefined) artworks.delete(id);
        else artworks.set(id, frozen(next));
      }
      const shareRecords = draft.table('shareRecords');
      storeRecords(
        shareRecords,
        payload.recievedRecords,
        shareRecordOf(() => 'Incoming'),
      );
      storeRecords(
        shareRecords,
        payload.sentRecords,
        shareRecordOf(() => 'Outgoing'),
      );
      return;
    }
    case CREATE_ARTWORK_LOCALLY:
      createLocally(draft, payloadOf<CreateArtworkLocallyPayload>(action));
      return;
    case CREATE_ARTWORKS_LOCALLY: {
      const { payloads } = payloadOf<{ payloads?: unknown }>(action);
      for (const payload of recordsOf(payloads)) createLocally(draft, payload);
      return;
    }
    case CREATE_ARTWORK_SUCCESS: {
      const payload = payloadOf<CreateArtworkSuccessPayload>(action);
      const { tempArtworkId, artworkId } = payload;
      if (!isUsableId(tempArtworkId) || !isUsableId(artworkId)) return;
      const artworks = draft.table('artworks');
      const created = artworks.get(tempArtworkId);
      if (created === undefined) return;
      // The work keeps the place it was first stored at, so lists do not reorder under the user.
      artworks.move(
        tempArtworkId,
        artworkId,
        frozen({
          ...created,
          id: artworkId,
          artworkFamily: payload.artworkFamilyId as string | undefined,
          archiveArtworkNumber: payload.archiveArtworkNumber as number | string | undefined,
          artistId: payload.artistId,
          artworkCollection: payload.collectionId,
          isFromServer: true,
        }),
      );
      return;
    }
    case EDIT_ARTWORK_LOCALLY:
      editLocally(draft, payloadOf<EditArtworkLocallyPayload>(action));
      return;
    case EDIT_ARTWORKS_LOCALLY: {
      const { changes } = payloadOf<{ changes?: unknown }>(action);
      for (const change of recordsOf(changes)) editLocally(draft, change);
      return;
    }
    case EDIT_ARTWORK_SUCCESS:
      markEdited(draft, payloadOf<{ artworkId?: string }>(action).artworkId);
      return;
    case EDIT_ARTWORK_ANSWERED: {
      // One copy of the table for both steps.
      const { artworkId, accepted } = payloadOf<{ artworkId?: string; accepted?: unknown }>(action);
      if (isPlainRecord(accepted)) editLocally(draft, { ...accepted, id: artworkId });
      markEdited(draft, artworkId);
      return;
    }
    case DELETE_ARTWORKS: {
      const ids: unknown = payloadOf<{ artworkIds?: unknown }>(action).artworkIds;
      for (const id of Array.isArray(ids) ? ids : []) {
        draft.updateArtwork(id, (artwork) =>
          artwork.isActive === false ? artwork : { ...artwork, isActive: false },
        );
      }
      return;
    }
    case QUEUE_ENTRY_STOPPED: {
      // A delete the server refuses for good shows its work again: the work's stopped mark is
      // where the user tries again or discards it.
      const { entry } = payloadOf<{ entry?: unknown }>(action);
      for (const id of deletedIdsOf([entry])) {
        draft.updateArtwork(id, (artwork) =>
          artwork.isActive === false ? { ...artwork, isActive: true } : artwork,
        );
      }
      return;
    }
    case STOPPED_ENTRIES_RETRIED: {
      // Tried again, a delete hides its work as at first.
      const { entries } = payloadOf<{ entries?: unknown }>(action);
      for (const id of deletedIdsOf(Array.isArray(entries) ? entries : [])) {
        draft.updateArtwork(id, (artwork) =>
          artwork.isActive === false ? artwork : { ...artwork, isActive: false },
        );
      }
      return;
    }
    case DELETE_ARTWORK_SUCCESS: {
      const id = payloadOf<{ artworkId?: unknown }>(action).artworkId;
      if (!isUsableId(id)) return;
      const artworks = draft.table('artworks');
      const artwork = artworks.get(id);
      if (artwork === undefined) return;
      // The source of a share stays for its recipients' sake; here it is only hidden.
      if (artwork.activeShareSource !== true) artworks.delete(id);
      else if (artwork.isActive !== false)
        artworks.set(id, frozen({ ...artwork, isActive: false }));
      return;
    }
    case SHARE_ARTWORK_SUCCESS: {
      const { shareRecord } = payloadOf<{ shareRecord?: unknown }>(action);
      storeRecords(
        draft.table('shareRecords'),
        [shareRecord],
        shareRecordOf(() => 'Outgoing'),
      );
      return;
    }
    case SAVE_SHARED_ARTWORK_LOCALLY: {
      const { artworkId, collectionId } = payloadOf<{ artworkId?: unknown; collectionId?: string }>(
        action,
      );
      draft.updateArtwork(artworkId, (artwork) => ({
        ...artwork,
        artworkCollection: collectionId,
        isModified: true,
        isActive: true,
        isDeleted: false,
      }));
      return;
    }
    case UPLOAD_ARTWORK_IMAGE_SUCCESS: {
      const { artworkId, connectionId, imageToConnect } =
        payloadOf<UploadImageSuccessPayload>(action);
      if (!isPlainRecord(imageToConnect)) return;
      draft.updateArtwork(artworkId, (artwork) => {
        const images = artwork.images ?? [];
        const index = images.findIndex((candidate) => candidate.connectionId === connectionId);
        if (index < 0) return artwork;
        const connected = images.slice();
        connected[index] = {
          ...images[index],
          key: randomUuid.v4(),
          url: imageToConnect.url as string | undefined,
          description: imageToConnect.description as string | undefined,
          sortIndex: imageToConnect.sortIndex as number | undefined,
          isFromServer: true,
        };
        return { ...artwork, images: connected };
      });
      return;
    }
    case DROP_UNSENT_IMAGE: {
      const { artworkId, connectionId } = payloadOf<{
        artworkId?: unknown;
        connectionId?: unknown;
      }>(action);
      if (typeof connectionId !== 'string' || connectionId === '') return;
      draft.updateArtwork(artworkId, (artwork) => {
        const images = artwork.images ?? [];
        const kept = images.filter(
          (image) => image.connectionId !== connectionId || image.isFromServer === true,
        );
        return kept.length === images.length ? artwork : { ...artwork, images: kept };
      });
      return;
    }
    default:
  }
}

const ARCHIVE_ACTION_TYPES = new Set<string>([
  DOWNLOAD_ARCHIVE,
  SYNC_ARCHIVE,
  CREATE_ARTWORK_LOCALLY,
  CREATE_ARTWORKS_LOCALLY,
  CREATE_ARTWORK_SUCCESS,
  EDIT_ARTWORK_LOCALLY,
  EDIT_ARTWORKS_LOCALLY,
  EDIT_ARTWORK_SUCCESS,
  EDIT_ARTWORK_ANSWERED,
  DELETE_ARTWORKS,
  DELETE_ARTWORK_SUCCESS,
  QUEUE_ENTRY_STOPPED,
  STOPPED_ENTRIES_RETRIED,
  SHARE_ARTWORK_SUCCESS,
  SAVE_SHARED_ARTWORK_LOCALLY,
  UPLOAD_ARTWORK_IMAGE_SUCCESS,
  DROP_UNSENT_IMAGE,
]);

/**
 * The archive slice. It is written without a proxy draft: tables of tens of thousands of records
 * are copied once per action along their key lists (see `TableDraft`), and every copy notes the
 * ids it changed for readers that hold the older version.
 */
export function archiveReducer(
  state: ArchiveState = initialArchiveState,
  action: UnknownAction,
): ArchiveState {
  if (action.type === SIGN_OUT_SUCCESS) return initialArchiveState;
  if (!ARCHIVE_ACTION_TYPES.has(action.type)) return state;
  const draft = new ArchiveDraft(state);
  applyArchiveAction(draft, action);
  return draft.finish();
}
