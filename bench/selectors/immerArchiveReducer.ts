// The archive reducer written the plain way, with an immer draft for every action: the baseline the
// benchmarks measure the app's reducer against.
import { createReducer, original } from '@reduxjs/toolkit';

import { randomUuid } from '@/platform/randomUuid';
import {
  createArtworkLocally,
  createArtworkSuccess,
  deleteArtworks,
  deleteArtworkSuccess,
  downloadArchive,
  editArtworkLocally,
  editArtworksLocally,
  editArtworkSuccess,
  isPlainRecord,
  saveSharedArtworkLocally,
  shareArtwork,
  signOutSuccess,
  syncArchive,
  uploadArtworkImageSuccess,
} from '@/state/actions';
import {
  initialArchiveState,
  type ArchiveState,
  type Artwork,
  type ArtworkImage,
  type ShareRecordType,
  type Table,
} from '@/state/reducers/archive';

/**
 * A record as it came from the server or an action, with no field checked yet; readers test a
 * field's type before relying on it or cast it knowingly.
 */
type Fields = Record<string, unknown>;

/** Server lists may be missing or malformed; such entries are skipped rather than stored. */
function recordsOf(list: unknown): Fields[] {
  // A list of null, 5 and { id: 'a' } comes back holding just the last; anything but an array
  // counts as an empty list, so callers can loop without a check.
  return Array.isArray(list) ? list.filter(isPlainRecord) : [];
}

// A key like "__proto__" would reach the table's prototype instead of an entry.
const isUsableId = (id: unknown): id is string =>
  typeof id === 'string' && id !== '' && id !== '__proto__';

/**
 * Finite numbers become strings, so 7 and '7' address the same entry. NaN, '', '__proto__' and
 * other types give undefined, and the callers that store records skip those.
 */
function idOf(record: Fields): string | undefined {
  const { id } = record;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return isUsableId(id) ? id : undefined;
}

/** A server artwork that is deleted and not the source of a share has no place on the device. */
function isGoneArtwork(artwork: Fields): boolean {
  return artwork.isDeleted === true && artwork.activeShareSource !== true;
}

/**
 * Spread after the image's own fields in completeServerImage, so these win: a merged local image
 * with `isModified: true` comes out unmodified.
 */
const SERVER_IMAGE_FLAGS = { isFromServer: true, isModified: false, isActive: true } as const;

/**
 * The image keeps a non-empty string key and gets a random one otherwise. During a sync the image
 * passed in may already carry the local key, which is how that key outlives the merge.
 */
function completeServerImage(image: Fields): ArtworkImage {
  return {
    ...image,
    ...SERVER_IMAGE_FLAGS,
    key: typeof image.key === 'string' && image.key !== '' ? image.key : randomUuid.v4(),
  };
}

/**
 * An image without a usable index counts as Infinity and so goes after every image with a finite
 * one.
 */
function sortIndexOf(image: ArtworkImage): number {
  return typeof image.sortIndex === 'number' && !Number.isNaN(image.sortIndex)
    ? image.sortIndex
    : Number.POSITIVE_INFINITY;
}

/** Ascending `sortIndex`; Array.prototype.sort is stable, so equal indexes keep the server's order. */
function orderImages(images: ArtworkImage[]): ArtworkImage[] {
  // Sorts in place. The array must belong to the caller, as the one freshly mapped in
  // storedServerArtwork does.
  return images.sort((a, b) => {
    const left = sortIndexOf(a);
    const right = sortIndexOf(b);
    // Equality is tested first, and nothing is subtracted, because two images without an index
    // would give Infinity - Infinity, which is NaN and no valid answer for a comparator.
    return left === right ? 0 : left < right ? -1 : 1;
  });
}

/**
 * The artist may be a record with a name or a plain string: { name: 'Ana' } and 'Ana' both give
 * 'Ana', and anything else gives undefined.
 */
function artistNameOf(artist: unknown): string | undefined {
  if (isPlainRecord(artist)) return typeof artist.name === 'string' ? artist.name : undefined;
  return typeof artist === 'string' ? artist : undefined;
}

/**
 * Builds a whole new entry, so whatever the table held under this id is replaced. Local data
 * survives only if `completeImage` brings it in. The normalised id and the flags come after the
 * server's fields and override them.
 */
function storedServerArtwork(
  server: Fields,
  id: string,
  completeImage: (image: Fields) => ArtworkImage,
): Artwork {
  const { images, artist, ...fields } = server;
  const stored: Artwork = {
    ...fields,
    id,
    images: orderImages(recordsOf(images).map(completeImage)),
    isFromServer: true,
    isModified: false,
    isActive: true,
  };
  // Without a readable name the property stays absent instead of being stored as undefined.
  const artistName = artistNameOf(artist);
  if (artistName !== undefined) stored.artist = artistName;
  return stored;
}

/** Local images by `connectionId`; with several, the last one wins. */
function localImagesByConnection(artwork: Artwork | undefined): Map<string, ArtworkImage> {
  const byConnection = new Map<string, ArtworkImage>();
  for (const image of artwork?.images ?? []) {
    // An image without a string connection id cannot be matched to a server image, so it is left
    // out.
    if (typeof image.connectionId === 'string') byConnection.set(image.connectionId, image);
  }
  return byConnection;
}

/**
 * Adds or replaces entries by id and leaves the others alone. `type` is written after the record's
 * own fields, so the caller's decision overrides a type the server sent.
 */
function storeShareRecords(
  state: ArchiveState,
  records: unknown,
  typeOf: (record: Fields) => ShareRecordType,
) {
  for (const record of recordsOf(records)) {
    const id = idOf(record);
    if (id !== undefined) state.shareRecords.byId[id] = { ...record, id, type: typeOf(record) };
  }
}

/**
 * Merges into the table: entries missing from the list stay, and one with the same id is replaced
 * as a whole. Writing `id` last turns a numeric id into the string used as its key.
 */
function storeById<T extends { id: string }>(table: Table<T>, records: unknown) {
  for (const record of recordsOf(records)) {
    const id = idOf(record);
    if (id !== undefined) table.byId[id] = { ...record, id } as T;
  }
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
    // Only undefined is dropped; null, '' and 0 pass through, so an edit can still clear a field.
    if (value !== undefined) defined[name] = value;
  }
  return defined;
}

/**
 * Merges one level deep: { title: 'B' } over { title: 'A', year: '1900' } gives { title: 'B',
 * year: '1900' }, while a nested object is replaced whole. `id` is taken out first, so an edit
 * cannot change it, and an unknown id changes nothing.
 */
function editInDraft(state: ArchiveState, change: EditArtworkLocallyPayload) {
  const { id, artworkValues, ...fields } = change;
  const artwork = lookUp(state, id);
  if (!artwork) return;
  Object.assign(artwork, definedFields(fields));
  if (isPlainRecord(artworkValues)) {
    artwork.artworkValues = { ...artwork.artworkValues, ...definedFields(artworkValues) };
  }
  artwork.isModified = true;
}

/**
 * A case either changes the draft and returns nothing, or returns a complete new state without
 * touching the draft; immer throws when one does both.
 */
export const immerArchiveReducer = createReducer(initialArchiveState, (builder) => {
  builder
    .addCase(downloadArchive, (state, action) => {
      const payload: DownloadArchivePayload = action.payload ?? {};
      storeById(state.collections, payload.collections);
      storeById(state.artists, payload.artists);
      for (const artwork of recordsOf(payload.artworks)) {
        const id = idOf(artwork);
        // An entry already stored under the id of a gone artwork stays as it is here; syncArchive
        // deletes it instead.
        if (id === undefined || isGoneArtwork(artwork)) continue;
        state.artworks.byId[id] = storedServerArtwork(artwork, id, completeServerImage);
      }
      // Sender and user ids are compared as they arrive, without idOf's conversion to strings, so
      // both must have the same type to count as Outgoing.
      const userId = payload.user?.id;
      storeShareRecords(state, payload.shareRecords, (record) =>
        senderIdOf(record) !== userId ? 'Incoming' : 'Outgoing',
      );
    })
    .addCase(syncArchive, (state, action) => {
      const payload: SyncArchivePayload = action.payload ?? {};
      storeById(state.artists, payload.artists);
      // The plain table from before this action. Reading it avoids a draft proxy for each artwork
      // and image, and local images are still found as they were when the sync began.
      const before: Record<string, Artwork> = original(state.artworks.byId) ?? {};
      for (const artwork of recordsOf(payload.artworks)) {
        const id = idOf(artwork);
        if (id === undefined) continue;
        if (isGoneArtwork(artwork)) {
          delete state.artworks.byId[id];
          continue;
        }
        const localImages = localImagesByConnection(before[id]);
        // The entry is replaced even if it was modified locally; the images alone take something
        // over from the old one.
        state.artworks.byId[id] = storedServerArtwork(artwork, id, (image) => {
          const local =
            typeof image.connectionId === 'string'
              ? localImages.get(image.connectionId)
              : undefined;
          // Server fields win and local ones fill the gaps: local { key: 'k1' } with server { url:
          // 'u' } gives both, so the key stays 'k1'.
          return completeServerImage(local ? { ...local, ...image } : image);
        });
      }
      // Sent records are stored second, so an id found in both lists ends as Outgoing.
      storeShareRecords(state, payload.recievedRecords, () => 'Incoming');
      storeShareRecords(state, payload.sentRecords, () => 'Outgoing');
    })
    .addCase(createArtworkLocally, (state, action) => {
      const { tempArtworkId, collection, ...fields }: CreateArtworkLocallyPayload =
        action.payload ?? {};
      if (!isUsableId(tempArtworkId)) return;
      // Stored under its temporary id and marked as not from the server until createArtworkSuccess
      // moves it. Of the collection only the id is kept.
      state.artworks.byId[tempArtworkId] = {
        ...fields,
        id: tempArtworkId,
        artworkCollection: isPlainRecord(collection) ? (collection.id as string) : undefined,
        isFromServer: false,
        isModified: false,
        isActive: true,
      };
    })
    .addCase(createArtworkSuccess, (state, action) => {
      const payload: CreateArtworkSuccessPayload = action.payload ?? {};
      const { tempArtworkId, artworkId } = payload;
      if (!isUsableId(tempArtworkId) || !isUsableId(artworkId)) return;
      // This case builds its result from plain objects and returns it, so it reads the undrafted
      // state. Nothing may change the draft before the return.
      const before = original(state) as ArchiveState;
      // Once the temporary entry has been moved, a repeat of the action finds nothing and leaves
      // the state alone.
      if (!lookUp(before, tempArtworkId)) return;
      const created = before.artworks.byId[tempArtworkId];
      // Everything not named below comes from the temporary entry, `isModified` included, so an
      // edit made before the server answered stays marked.
      const moved: Artwork = {
        ...created,
        id: artworkId,
        artworkFamily: payload.artworkFamilyId as string | undefined,
        archiveArtworkNumber: payload.archiveArtworkNumber as number | string | undefined,
        artistId: payload.artistId,
        artworkCollection: payload.collectionId,
        isFromServer: true,
      };
      // The work keeps the place it was first stored at, so lists do not reorder under the user.
      const byId: Record<string, Artwork> = {};
      // Rebuilds the table in its old order: a, temp-1, b becomes a, server-1, b. An entry already
      // stored under the server's id is dropped, so the work appears once.
      for (const id in before.artworks.byId) {
        if (id === tempArtworkId) byId[artworkId] = moved;
        else if (id !== artworkId) byId[id] = before.artworks.byId[id];
      }
      return { ...before, artworks: { byId } };
    })
    .addCase(editArtworkLocally, (state, action) => editInDraft(state, action.payload ?? {}))
    .addCase(editArtworksLocally, (state, action) => {
      // Changes apply in order to one draft, so a second change to the same artwork builds on the
      // first.
      for (const change of action.payload.changes) editInDraft(state, change);
    })
    .addCase(editArtworkSuccess, (state, action) => {
      const artwork = lookUp(state, action.payload?.artworkId);
      if (artwork) artwork.isModified = false;
    })
    .addCase(deleteArtworks, (state, action) => {
      const ids: unknown = action.payload?.artworkIds;
      for (const id of Array.isArray(ids) ? ids : []) {
        const artwork = lookUp(state, id);
        // Only hides the artwork. The entry stays until deleteArtworkSuccess decides whether it
        // can be removed.
        if (artwork) artwork.isActive = false;
      }
    })
    .addCase(deleteArtworkSuccess, (state, action) => {
      const id = action.payload?.artworkId;
      const artwork = lookUp(state, id);
      if (!artwork) return;
      // The source of a share stays for its recipients' sake; here it is only hidden.
      if (artwork.activeShareSource === true) artwork.isActive = false;
      else delete state.artworks.byId[id];
    })
    .addCase(shareArtwork.success, (state, action) => {
      const payload: { shareRecord?: unknown } = action.payload ?? {};
      // Wrapped in a list so that recordsOf filters out a missing or malformed record.
      storeShareRecords(state, [payload.shareRecord], () => 'Outgoing');
    })
    .addCase(saveSharedArtworkLocally, (state, action) => {
      const artwork = lookUp(state, action.payload?.artworkId);
      if (!artwork) return;
      artwork.artworkCollection = action.payload.collectionId;
      artwork.isModified = true;
      artwork.isActive = true;
      artwork.isDeleted = false;
    })
    .addCase(uploadArtworkImageSuccess, (state, action) => {
      const { artworkId, connectionId, imageToConnect }: UploadImageSuccessPayload =
        action.payload ?? {};
      if (!isPlainRecord(imageToConnect)) return;
      const image = lookUp(state, artworkId)?.images?.find(
        (candidate) => candidate.connectionId === connectionId,
      );
      if (!image) return;
      // The image gets a new key and takes url, description and index from the answer, even where
      // they are undefined. The list is not sorted again here.
      image.key = randomUuid.v4();
      image.url = imageToConnect.url as string | undefined;
      image.description = imageToConnect.description as string | undefined;
      image.sortIndex = imageToConnect.sortIndex as number | undefined;
      image.isFromServer = true;
    })
    .addCase(signOutSuccess, () => initialArchiveState);
});

/**
 * The own-property check keeps an id such as 'constructor' from finding something inherited. Given
 * a draft it returns a draft, so callers can write to the result; given the plain state it returns
 * the plain entry, to be read only.
 */
function lookUp(state: ArchiveState, id: unknown): Artwork | undefined {
  return isUsableId(id) && Object.prototype.hasOwnProperty.call(state.artworks.byId, id)
    ? state.artworks.byId[id]
    : undefined;
}
