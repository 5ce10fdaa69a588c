/*
 * Defines the type strings of the archive's actions and the creators that shape their payloads.
 * Each creator built with `createAction` has a prepare function that turns positional arguments
 * into a payload, and times and request keys are produced there, so whatever handles the action
 * finds them ready. Form values are split into a few named fields and a remainder under
 * `artworkValues`. A creation payload can be handed on to the local creators, and its temporary id
 * comes back in the success action to tie the server's answer to the local record. The edit,
 * delete and upload creators likewise use the artwork id as the link between steps.
 */
import { createAction } from '@reduxjs/toolkit';

import { randomUuid } from '@/platform/randomUuid';

import {
  collectionIdOf,
  now,
  omit,
  withEmptyPayload,
  withoutPayload,
  type PlainRecord,
} from './builders';

/**
 * These strings are what an action carries as `type` at runtime, so each has to stay distinct: two
 * equal ones would reach the same reducer case.
 */
export const DOWNLOAD_ARCHIVE = '@@archive/DOWNLOAD_ARCHIVE';
export const SYNC_ARCHIVE = '@@archive/SYNC_ARCHIVE';
export const CREATE_ARTWORK = '@@archive/CREATE_ARTWORK';
export const CREATE_ARTWORK_LOCALLY = '@@archive/CREATE_ARTWORK_LOCALLY';
/** Internal: several `CREATE_ARTWORK_LOCALLY` records stored as one change, as an import makes them. */
export const CREATE_ARTWORKS_LOCALLY = '@@archive/CREATE_ARTWORKS_LOCALLY';
export const CREATE_ARTWORK_SUCCESS = '@@archive/CREATE_ARTWORK_SUCCESS';
export const CREATE_ARTWORK_FAILURE = '@@archive/CREATE_ARTWORK_FAILURE';
export const EDIT_ARTWORK = '@@archive/EDIT_ARTWORK';
export const EDIT_ARTWORK_LOCALLY = '@@archive/EDIT_ARTWORK_LOCALLY';
/** Internal: several `EDIT_ARTWORK_LOCALLY` changes applied as one, as a multi-edit makes them. */
export const EDIT_ARTWORKS_LOCALLY = '@@archive/EDIT_ARTWORKS_LOCALLY';
export const EDIT_ARTWORK_SUCCESS = '@@archive/EDIT_ARTWORK_SUCCESS';
/**
 * Internal: an edit the server answered, as one change of the archive: the version it accepted
 * (when later than the one held, as `EDIT_ARTWORK_LOCALLY` would apply it), then the edit's end
 * (as `EDIT_ARTWORK_SUCCESS`).
 */
export const EDIT_ARTWORK_ANSWERED = '@@archive/EDIT_ARTWORK_ANSWERED';
export const EDIT_ARTWORK_FAILURE = '@@archive/EDIT_ARTWORK_FAILURE';
export const EDIT_MULTIPLE_ARTWORKS = '@@archive/EDIT_MULTIPLE_ARTWORKS';
export const UPDATE_ARTWORK_AFTER_MULTI_EDIT = '@@archive/UPDATE_ARTWORK_AFTER_MULTI_EDIT';
export const DELETE_ARTWORKS = '@@archive/DELETE_ARTWORKS';
export const DELETE_ARTWORK = '@@archive/DELETE_ARTWORK';
export const DELETE_ARTWORK_SUCCESS = '@@archive/DELETE_ARTWORK_SUCCESS';
export const DELETE_ARTWORK_FAILURE = '@@archive/DELETE_ARTWORK_FAILURE';
export const UPLOAD_ARTWORK_IMAGE = '@@archive/UPLOAD_ARTWORK_IMAGE';
export const UPLOAD_ARTWORK_IMAGE_SUCCESS = '@@archive/UPLOAD_ARTWORK_IMAGE_SUCCESS';
export const UPLOAD_ARTWORK_IMAGE_FAILURE = '@@archive/UPLOAD_ARTWORK_IMAGE_FAILURE';
export const DROP_UNSENT_IMAGE = '@@archive/DROP_UNSENT_IMAGE';
// Base of the form action shareArtwork (see forms.ts).
export const SHARE_ARTWORK = '@@archive/SHARE_ARTWORK';
export const SHARE_ARTWORK_TO_INSTAGRAM = '@@archive/SHARE_ARTWORK_TO_INSTAGRAM';
export const SHARE_ARTWORK_TO_INSTAGRAM_SUCCESS = '@@archive/SHARE_ARTWORK_TO_INSTAGRAM_SUCCESS';
export const SHARE_ARTWORK_TO_INSTAGRAM_FAILURE = '@@archive/SHARE_ARTWORK_TO_INSTAGRAM_FAILURE';
export const SAVE_SHARED_ARTWORK = '@@archive/SAVE_SHARED_ARTWORK';
export const SAVE_SHARED_ARTWORK_LOCALLY = '@@archive/SAVE_SHARED_ARTWORK_LOCALLY';
export const SAVE_SHARED_ARTWORK_SUCCESS = '@@archive/SAVE_SHARED_ARTWORK_SUCCESS';
export const SAVE_SHARED_ARTWORK_FAILURE = '@@archive/SAVE_SHARED_ARTWORK_FAILURE';

export const CREATE_ARTWORK_AND_COPY = '@@archive/CREATE_ARTWORK_AND_COPY';
export const CREATE_ARTWORK_AND_NEW = '@@archive/CREATE_ARTWORK_AND_NEW';
export const UPLOAD_ARTWORK = '@@archive/UPLOAD_ARTWORK';
export const UPLOAD_ARTWORK_SUCCESS = '@@archive/UPLOAD_ARTWORK_SUCCESS';
export const UPLOAD_ARTWORK_FAILURE = '@@archive/UPLOAD_ARTWORK_FAILURE';
export const UPDATE_ARTWORK_IMAGE_UPLOAD_PROGRESS =
  '@@archive/UPDATE_ARTWORK_IMAGE_UPLOAD_PROGRESS';
export const LOCAL_UPLOAD_ARTWORK_IMAGE = '@@archive/LOCAL_UPLOAD_ARTWORK_IMAGE';
export const LOCAL_UPLOAD_ARTWORK_IMAGE_SUCCESS = '@@archive/LOCAL_UPLOAD_ARTWORK_IMAGE_SUCCESS';
export const LOCAL_UPLOAD_ARTWORK_IMAGE_FAILURE = '@@archive/LOCAL_UPLOAD_ARTWORK_IMAGE_FAILURE';
export const CREATE_ARTIST = '@@archive/CREATE_ARTIST';
export const CREATE_ARTIST_SUCCESS = '@@archive/CREATE_ARTIST_SUCCESS';
export const CREATE_ARTIST_FAILURE = '@@archive/CREATE_ARTIST_FAILURE';
// Base of the form action createViewingRoom (see forms.ts).
export const CREATE_VIEWING_ROOM = '@@archive/CREATE_VIEWING_ROOM';
export const CREATE_VIEWING_ROOM_SUCCESS = '@@archive/CREATE_VIEWING_ROOM_SUCCESS';
export const CREATE_VIEWING_ROOM_FAILURE = '@@archive/CREATE_VIEWING_ROOM_FAILURE';
export const ENTER_VIEWING_ROOM = '@@archive/ENTER_VIEWING_ROOM';
export const ENTER_VIEWING_ROOM_SUCCESS = '@@archive/ENTER_VIEWING_ROOM_SUCCESS';
export const ENTER_VIEWING_ROOM_FAILURE = '@@archive/ENTER_VIEWING_ROOM_FAILURE';
export const CREATE_EXPORT = '@@archive/CREATE_EXPORT';
export const CREATE_EXPORT_SUCCESS = '@@archive/CREATE_EXPORT_SUCCESS';
export const CREATE_EXPORT_FAILURE = '@@archive/CREATE_EXPORT_FAILURE';
export const CREATE_CSV = '@@archive/CREATE_CSV';
export const CREATE_CSV_SUCCESS = '@@archive/CREATE_CSV_SUCCESS';
export const CREATE_CSV_FAILURE = '@@archive/CREATE_CSV_FAILURE';

// These two carry no area in their type text.
export const UNSEEN_SHARE_RECORDS = 'unseen_share_records';
export const SEEN_ALL_SHARE_RECORDS = 'seen_all_share_records';

/** Values of the artwork form: the named fields and every descriptive field beside them. */
export interface ArtworkFormValues extends PlainRecord {
  /**
   * Optional because a new artwork is identified by the separate `tempArtworkId` argument;
   * `editArtwork` reads it as present.
   */
  id?: string;
  artist?: string;
  status?: string;
  images?: PlainRecord[];
  /**
   * A collection, when given, must carry its id; creation passes the whole object on, while both
   * edit creators put it through `collectionIdOf`.
   */
  collection?: { id: string } & PlainRecord;
}

/** Server's answer to creating an artwork. */
export interface CreateArtworkAnswer extends PlainRecord {
  /**
   * The one field an answer must have; it stands beside the temporary id in the success payload,
   * so the two can be matched.
   */
  artworkId: string;
  collectionId?: string;
  /**
   * Typed `unknown`, so a reader has to narrow it before use.
   */
  artworkFamilyId?: unknown;
  archiveArtworkNumber?: unknown;
  artistId?: string;
}

/**
 * The image record that `uploadArtworkImageSuccess` carries once an upload has finished;
 * `description` is the one named field that may be absent.
 */
export interface ImageToConnect extends PlainRecord {
  connectionId: string;
  url: string;
  description?: string;
  sortIndex: number;
  dateCreated: string;
}

/**
 * The first four arguments have the same type, so the compiler does not notice two of them
 * swapped. The order here is collections, artists, artworks, whereas `syncArchive` takes artworks
 * before artists.
 */
export const downloadArchive = createAction(
  DOWNLOAD_ARCHIVE,
  (
    collections: PlainRecord[],
    artists: PlainRecord[],
    artworks: PlainRecord[],
    shareRecords: PlainRecord[],
    user: PlainRecord,
  ) => ({ payload: { collections, artists, artworks, shareRecords, user } }),
);

/**
 * Shorthand properties turn the parameter names into payload keys, so readers must use
 * `recievedRecords` exactly as spelled here; renaming the parameter renames the key.
 */
export const syncArchive = createAction(
  SYNC_ARCHIVE,
  (
    artworks: PlainRecord[],
    artists: PlainRecord[],
    recievedRecords: PlainRecord[],
    sentRecords: PlainRecord[],
  ) => ({ payload: { artworks, artists, recievedRecords, sentRecords } }),
);

/**
 * The fields that `createArtwork` and `editMultipleArtworks` lift out of the form values. The list
 * and the fields copied in those creators have to change together: a name added only here would
 * leave `artworkValues` without appearing anywhere else in the payload. `id` is not listed, so one
 * present in the values stays among the rest.
 */
const CREATE_NAMED = ['artist', 'status', 'images', 'collection'] as const;

/**
 * Splits the form: values of `{ artist: 'A', title: 'T' }` give `artist: 'A'` and `artworkValues:
 * { title: 'T' }`, while `status`, `images` and `collection` are present as undefined. The caller
 * supplies the temporary id and must pass the same one to `createArtworkSuccess`. The creation
 * time is taken when the creator is called, not when a request is sent.
 */
export const createArtwork = createAction(
  CREATE_ARTWORK,
  (values: ArtworkFormValues, tempArtworkId: string) => ({
    payload: {
      tempArtworkId,
      dateCreated: now(),
      artist: values.artist,
      status: values.status,
      images: values.images,
      collection: values.collection,
      artworkValues: omit(values, CREATE_NAMED),
    },
  }),
);
/**
 * Derived from the creator, so a field added there also becomes part of what the two local
 * creators below accept.
 */
export type CreateArtworkPayload = ReturnType<typeof createArtwork>['payload'];

/**
 * Takes the payload of a `createArtwork` action, so the local record keeps the same temporary id
 * and creation time. The copy is shallow: `images` and `artworkValues` are still the same objects
 * as in the original payload.
 */
export const createArtworkLocally = createAction(
  CREATE_ARTWORK_LOCALLY,
  (p: CreateArtworkPayload) => ({ payload: { ...p } }),
);

/**
 * The array is passed on as it is, without the copy that the single form makes of its payload.
 */
export const createArtworksLocally = createAction(
  CREATE_ARTWORKS_LOCALLY,
  (payloads: CreateArtworkPayload[]) => ({ payload: { payloads } }),
);

// The temporary id keeps its place first and is never overwritten by a field of the answer.
export const createArtworkSuccess = createAction(
  CREATE_ARTWORK_SUCCESS,
  (tempArtworkId: string, answer: CreateArtworkAnswer) => {
    // The spread comes second, so an answer that has its own `tempArtworkId` overwrites the value
    // at this point.
    const payload: { tempArtworkId: string } & CreateArtworkAnswer = { tempArtworkId, ...answer };
    // Assigning to an existing key changes its value but not its place: 't1' with an answer of `{
    // artworkId: 'a9', tempArtworkId: 'x' }` ends as `{ tempArtworkId: 't1', artworkId: 'a9' }`.
    payload.tempArtworkId = tempArtworkId;
    return { payload };
  },
);
export const createArtworkFailure = withEmptyPayload(CREATE_ARTWORK_FAILURE);

/**
 * Unlike the creation list this one includes `id`, which an edit carries at the top of its payload
 * and so keeps out of `artworkValues`.
 */
const EDIT_NAMED = ['id', 'artist', 'status', 'images', 'collection'] as const;

/**
 * Differs from creation in two keys: the time goes under `lastModified`, and the collection is
 * reduced to `artworkCollection`. The cast on `id` is for the compiler only and checks nothing at
 * runtime, so callers must pass values that hold an id.
 */
export const editArtwork = createAction(EDIT_ARTWORK, (values: ArtworkFormValues) => ({
  payload: {
    id: values.id as string,
    lastModified: now(),
    artist: values.artist,
    status: values.status,
    images: values.images,
    artworkCollection: collectionIdOf(values.collection),
    artworkValues: omit(values, EDIT_NAMED),
  },
}));
export type EditArtworkPayload = ReturnType<typeof editArtwork>['payload'];

/**
 * Accepts any fields beside the id, which is looser than `EditArtworkPayload`, so a change need
 * not come from the form. The copy is shallow.
 */
export const editArtworkLocally = createAction(
  EDIT_ARTWORK_LOCALLY,
  (p: { id: string } & PlainRecord) => ({ payload: { ...p } }),
);
/**
 * Each change names its own artwork and may set different fields, whereas `editMultipleArtworks`
 * applies one set of values to a list of ids.
 */
export const editArtworksLocally = createAction(
  EDIT_ARTWORKS_LOCALLY,
  (changes: ({ id: string } & PlainRecord)[]) => ({ payload: { changes } }),
);
/**
 * Without a response the key is still there, holding undefined. The id travels separately because
 * `response` is `unknown` and cannot be relied on to name the artwork.
 */
export const editArtworkSuccess = createAction(
  EDIT_ARTWORK_SUCCESS,
  (artworkId: string, response?: unknown) => ({ payload: { artworkId, response } }),
);
/**
 * Leaving out `accepted` gives an action that reports the end of the edit without a version to
 * apply.
 */
export const editArtworkAnswered = createAction(
  EDIT_ARTWORK_ANSWERED,
  (artworkId: string, accepted?: PlainRecord) => ({ payload: { artworkId, accepted } }),
);
export const editArtworkFailure = withEmptyPayload(EDIT_ARTWORK_FAILURE);

/**
 * `now()` runs once, so all the listed artworks share one `lastModified`. The edited values sit
 * one level deeper than in `editArtwork`, under `multiEditArtworkData`, with the ids beside them.
 */
export const editMultipleArtworks = createAction(
  EDIT_MULTIPLE_ARTWORKS,
  (artworkIds: string[], values: ArtworkFormValues) => ({
    payload: {
      artworkIds,
      multiEditArtworkData: {
        lastModified: now(),
        artist: values.artist,
        status: values.status,
        images: values.images,
        artworkCollection: collectionIdOf(values.collection),
        artworkValues: omit(values, CREATE_NAMED),
      },
    },
  }),
);
export type EditMultipleArtworksPayload = ReturnType<typeof editMultipleArtworks>['payload'];

/**
 * Carries a single id, so a multi-edit over several artworks needs one of these for each.
 */
export const updateArtworkAfterMultiEdit = createAction(
  UPDATE_ARTWORK_AFTER_MULTI_EDIT,
  (artworkId: string) => ({ payload: { artworkId } }),
);
export const deleteArtworks = createAction(DELETE_ARTWORKS, (artworkIds: string[]) => ({
  payload: { artworkIds },
}));
/**
 * The single form; its success and failure actions carry the same id, so concurrent deletions can
 * be told apart.
 */
export const deleteArtwork = createAction(DELETE_ARTWORK, (artworkId: string) => ({
  payload: { artworkId },
}));
export const deleteArtworkSuccess = createAction(DELETE_ARTWORK_SUCCESS, (artworkId: string) => ({
  payload: { artworkId },
}));
export const deleteArtworkFailure = createAction(DELETE_ARTWORK_FAILURE, (artworkId: string) => ({
  payload: { artworkId },
}));

export const uploadArtworkImage = createAction(
  UPLOAD_ARTWORK_IMAGE,
  (artworkId: string, image: PlainRecord) => ({ payload: { artworkId, image } }),
);
/**
 * The connection id is passed both on its own and inside `imageToConnect`; the creator copies the
 * two as given and does not compare them.
 */
export const uploadArtworkImageSuccess = createAction(
  UPLOAD_ARTWORK_IMAGE_SUCCESS,
  (artworkId: string, connectionId: string, imageToConnect: ImageToConnect) => ({
    payload: { artworkId, connectionId, imageToConnect },
  }),
);
export const uploadArtworkImageFailure = withEmptyPayload(UPLOAD_ARTWORK_IMAGE_FAILURE);
/** An image not on the server yet that will never be sent (its file is gone, or its upload discarded). */
export const dropUnsentImage = createAction(
  DROP_UNSENT_IMAGE,
  (artworkId: string, connectionId: string) => ({ payload: { artworkId, connectionId } }),
);

/**
 * The payload holds the image alone, with no artwork id, so neither this action nor its creator
 * says which artwork the image belongs to.
 */
export const shareArtworkToInstagram = createAction(
  SHARE_ARTWORK_TO_INSTAGRAM,
  (image: PlainRecord) => ({ payload: { image } }),
);
export const shareArtworkToInstagramSuccess = withoutPayload(SHARE_ARTWORK_TO_INSTAGRAM_SUCCESS);
export const shareArtworkToInstagramFailure = withoutPayload(SHARE_ARTWORK_TO_INSTAGRAM_FAILURE);

// The key travels with the queued save: a repeat after a lost answer makes no second copy.
export const saveSharedArtwork = createAction(
  SAVE_SHARED_ARTWORK,
  (collectionId: string, artworkId: string) => ({
    payload: { collectionId, artworkId, requestKey: randomUuid.v4() },
  }),
);
/**
 * Takes the same two ids in the same order as `saveSharedArtwork`, but generates no request key.
 * Both ids are strings, so the compiler does not catch a swap.
 */
export const saveSharedArtworkLocally = createAction(
  SAVE_SHARED_ARTWORK_LOCALLY,
  (collectionId: string, artworkId: string) => ({ payload: { collectionId, artworkId } }),
);
export const saveSharedArtworkSuccess = withEmptyPayload(SAVE_SHARED_ARTWORK_SUCCESS);
export const saveSharedArtworkFailure = withEmptyPayload(SAVE_SHARED_ARTWORK_FAILURE);

/** `progress` is the share sent (0 to 1); null when the image's transfer ended without finishing. */
export const updateArtworkImageUploadProgress = createAction(
  UPDATE_ARTWORK_IMAGE_UPLOAD_PROGRESS,
  (id: string, imageKey: string, progress: number | null) => ({
    payload: { id, imageKey, progress },
  }),
);
export const localUploadArtworkImage = withEmptyPayload(LOCAL_UPLOAD_ARTWORK_IMAGE);
export const createExport = createAction(
  CREATE_EXPORT,
  (exportType: string, options?: PlainRecord) => ({ payload: { exportType, options } }),
);
/**
 * The options are wrapped, so calling this with no argument still gives an object payload whose
 * `options` is undefined.
 */
export const createCsv = createAction(CREATE_CSV, (options?: PlainRecord) => ({
  payload: { options },
}));
/** `result`: `exportType`, `fileName`, `numArtworks`, `numMissingImages`. */
export const createExportSuccess = createAction(CREATE_EXPORT_SUCCESS, (result: PlainRecord) => ({
  payload: result,
}));
/** `exportType`, `message`; `cancelled` when the user stopped it. */
export const createExportFailure = createAction(CREATE_EXPORT_FAILURE, (reason: PlainRecord) => ({
  payload: reason,
}));
/**
 * The result itself becomes the payload, with no wrapper and no copy, so its fields are read
 * straight from `payload`, unlike the options of `createCsv`.
 */
export const createCsvSuccess = createAction(CREATE_CSV_SUCCESS, (result: PlainRecord) => ({
  payload: result,
}));
export const createCsvFailure = createAction(CREATE_CSV_FAILURE, (reason: PlainRecord) => ({
  payload: reason,
}));
