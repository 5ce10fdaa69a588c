import { call, put, select } from 'redux-saga/effects';

import { logger } from '@/platform/logger';
import { toasts } from '@/platform/toasts';
import { encodePathSegment, OrvantaApi } from '@/services/api';
import {
  deleteArtworkSuccess,
  dropUnsentImage,
  syncArchive,
  type PlainRecord,
} from '@/state/actions';
import type { discardStoppedActions } from '@/state/reducers/queue';
import { QueueStrings } from '@/ui/strings';

import { describeError } from './errors';
import { selectPendingImages } from './sync';

type ArchivedWork = {
  isFromServer?: boolean;
  images?: { connectionId?: unknown; isFromServer?: boolean }[];
};
type ArchiveRoot = { archive: { artworks: { byId: Record<string, ArchivedWork | undefined> } } };

// The change feed from its start holds every work of the account at its latest version.
const FIRST_CURSOR = 's0';
// A discard is a single user action; the walk through the feed ends after this many pages.
const MAX_PAGES = 400;

interface FeedPage {
  nextSync?: unknown;
  artworks?: unknown;
  hasMore?: unknown;
}

/** The server's copy of a work, read from the change feed; undefined when the server has none. */
export function* serverCopyOf(artworkId: string): Generator<unknown, PlainRecord | undefined> {
  let cursor = FIRST_CURSOR;
  for (let page = 0; page < MAX_PAGES; page += 1) {
    const answer = (yield call(() =>
      OrvantaApi.get<FeedPage>(`/v1/sync/${encodePathSegment(cursor)}`),
    )) as FeedPage | undefined;
    const artworks = Array.isArray(answer?.artworks) ? (answer.artworks as PlainRecord[]) : [];
    const found = artworks.find((artwork) => String(artwork?.id) === artworkId);
    if (found !== undefined) return found;
    const next = answer?.nextSync;
    if (answer?.hasMore !== true || typeof next !== 'string' || next === cursor) return undefined;
    cursor = next;
  }
  throw new Error('The change feed did not end');
}

/**
 * Without the server's copy the work keeps the discarded change, but not an image whose upload
 * was discarded: shown as local, it would look as if on its way for ever.
 */
function* dropImagesNothingSends(artworkId: string) {
  const record: ArchivedWork | undefined = yield select(
    (state: ArchiveRoot) => state.archive.artworks.byId[artworkId],
  );
  const pending = new Set((yield select(selectPendingImages)) as string[]);
  for (const image of record?.images ?? []) {
    const { connectionId } = image;
    if (image.isFromServer === true || typeof connectionId !== 'string') continue;
    if (!pending.has(connectionId)) yield put(dropUnsentImage(artworkId, connectionId));
  }
}

/**
 * After the user discarded the stopped changes of a work (the queue has already dropped them):
 * a work the server never made leaves the device; any other goes back to the server's copy.
 */
export function* restoreDiscardedWork(action: ReturnType<typeof discardStoppedActions>) {
  const artworkId = action.payload.artworkId;
  const record: { isFromServer?: boolean } | undefined = yield select(
    (state: ArchiveRoot) => state.archive.artworks.byId[artworkId],
  );
  if (record === undefined) return;
  if (record.isFromServer !== true) {
    yield put(deleteArtworkSuccess(artworkId));
    return;
  }
  try {
    const copy: PlainRecord | undefined = yield call(serverCopyOf, artworkId);
    // Gone from the server too: a tombstone takes the work off the device.
    yield put(syncArchive([copy ?? { id: artworkId, isDeleted: true }], [], [], []));
  } catch (error) {
    logger.error(`Restoring a discarded work failed: ${describeError(error)}`);
    yield* dropImagesNothingSends(artworkId);
    toasts.show({
      type: 'error',
      text1: QueueStrings.restoreFailed,
      text2: QueueStrings.restoreFailedDetail,
    });
  }
}
