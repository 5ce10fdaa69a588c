/*
 * Three redux-saga workers that send artworks out of the app: by e-mail through the API, into the
 * user's own works from a shared collection, and to Instagram. Each reports its outcome twice, as
 * a toast for the user and as a success or failure action for the store. The e-mail and save sagas
 * also record an analytics event, but only once their request has succeeded. The Instagram saga
 * additionally brackets its work between externalAppOpened and externalAppClosed and goes through
 * a temporary file. Errors end inside the sagas, except in the save saga, which throws them on.
 */
import type { SagaIterator } from 'redux-saga';
import { call, put, select } from 'redux-saga/effects';

import { buildConfig } from '@/platform/buildConfig';
import { fileSystem } from '@/platform/fileSystem';
import { fileTransfer } from '@/platform/fileTransfer';
import { installedApps } from '@/platform/installedApps';
import { logger } from '@/platform/logger';
import { shareSheet } from '@/platform/shareSheet';
import { toasts } from '@/platform/toasts';
import { Events, Properties, RecordEventAnalytics } from '@/services/analytics';
import { checkedAnswer, ShareAnswer } from '@/services/answers';
import { encodePathSegment, OrvantaApi } from '@/services/api';
import {
  externalAppClosed,
  externalAppOpened,
  saveSharedArtworkFailure,
  saveSharedArtworkLocally,
  saveSharedArtworkSuccess,
  selectSelectedCollection,
  shareArtwork,
  shareArtworkToInstagramFailure,
  shareArtworkToInstagramSuccess,
} from '@/state';
import type { PlainRecord, ShareArtworkAnswer, ShareArtworkValues } from '@/state';
import { NotificationStrings } from '@/ui/strings';

import { describeError } from './errors';
import { withoutAbsent, type ImageRecord } from './records';

export function* shareArtworkSaga(action: {
  type: string;
  payload: ShareArtworkValues;
}): SagaIterator {
  const { email, sharePrice, message, artworkIds } = action.payload;
  // Worked out before the try because the failure toast needs it too. Three ids give 3, an absent
  // list gives 0.
  const count = artworkIds?.length ?? 0;
  try {
    const sent: unknown = yield call(
      [OrvantaApi, OrvantaApi.post],
      '/v1/artworks/share',
      withoutAbsent({
        recipient: { email },
        artworkIds,
        shareOptions: withoutAbsent({ sharePrice }),
        message,
      }),
    );
    // Checked before the toast and the success action: if the check throws, the catch reports a
    // failure and neither of them happens.
    const answer: ShareArtworkAnswer = checkedAnswer(ShareAnswer, sent, 'the share');
    toasts.show({ type: 'success', text1: NotificationStrings.artworkSharedSuccessfully(count) });
    yield put(shareArtwork.success(answer));
    RecordEventAnalytics(Events.SHARE_ARTWORKS, {
      [Properties.NUM_ARTWORKS]: count,
      // Only an explicit null counts as no message; an untouched message is simply absent.
      [Properties.HAS_MESSAGE]: String(message !== null),
    });
  } catch (error) {
    toasts.show({ type: 'error', text1: NotificationStrings.artworkSharedFailure(count) });
    logger.error(`Sharing artworks failed: ${describeError(error)}`);
    yield put(shareArtwork.failure());
  }
}

export function* saveSharedArtworkSaga(payload: {
  collectionId: string;
  artworkId: string;
  requestKey?: string;
}): SagaIterator {
  const { collectionId, artworkId, requestKey } = payload;
  try {
    // Goes out before the request, so the store has handled it by the time a failure is known;
    // every further attempt dispatches it again.
    yield put(saveSharedArtworkLocally(collectionId, artworkId));
    // Every attempt carries the save's key: the server answers a repeat with the copy it made.
    yield call(
      [OrvantaApi, OrvantaApi.put],
      `/v1/artworks/share/${encodePathSegment(collectionId)}`,
      withoutAbsent({ artworkIds: [artworkId], requestKey }),
    );
    toasts.show({ type: 'success', text1: NotificationStrings.saveShareArtworkSuccess });
    yield put(saveSharedArtworkSuccess());
    const collection: { type?: string } | undefined = yield select(selectSelectedCollection);
    RecordEventAnalytics(Events.SAVE_SHARED_ARTWORKS, {
      [Properties.COLLECTION_TYPE]: collection?.type,
      [Properties.NUM_ARTWORKS]: 1,
    });
  } catch (error) {
    toasts.show({ type: 'error', text1: NotificationStrings.saveShareArtworkFailure });
    yield put(saveSharedArtworkFailure());
    // Thrown on after the toast and the failure action, so that whoever runs this saga learns that
    // the attempt failed.
    throw error;
  }
}

/**
 * Logs a failed deletion instead of throwing: it runs in a finally, where an error would replace
 * the outcome of the share itself.
 */
async function deleteTemporaryFile(path: string): Promise<void> {
  try {
    await fileSystem.deleteFile(path);
  } catch (error) {
    logger.error(`Deleting a temporary download failed: ${describeError(error)}`);
  }
}

export function* shareArtworkToInstagramSaga(action: {
  type: string;
  payload?: unknown;
}): SagaIterator {
  // A missing payload or image becomes an empty record, which fails the upload check below instead
  // of breaking on a property access.
  const image = ((action.payload as { image?: PlainRecord } | undefined)?.image ??
    {}) as ImageRecord;
  // Its counterpart sits in the outer finally, so the early return, an error and a cancelled saga
  // all still dispatch externalAppClosed.
  yield put(externalAppOpened());
  try {
    const isInstalled: boolean = yield call(
      [installedApps, installedApps.isInstalled],
      'instagram',
    );
    if (!isInstalled) {
      toasts.show({ type: 'error', text1: NotificationStrings.instagramNotInstalled });
      yield put(shareArtworkToInstagramFailure());
      return;
    }
    // Until its upload is connected an image has no stored rendition to post.
    if (image.isFromServer !== true || !image.url) {
      // Caught by this saga's own catch, so it ends in the log, the upload toast and the failure
      // action.
      throw new Error('The artwork has no uploaded image');
    }
    // No separator is added before the image's url: "/works/7" gives the base address followed by
    // "/works/7/highres.jpg".
    const path: string = yield call(
      [fileTransfer, fileTransfer.downloadToTemporaryFile],
      `${buildConfig.BASE_S3_URL}${image.url}/highres.jpg`,
    );
    // Starts only once the download has returned a path, so the finally always has a file name to
    // delete, whether reading or sharing succeeds or not.
    try {
      const base64: string = yield call([fileSystem, fileSystem.readFileAsBase64], path);
      yield call([shareSheet, shareSheet.shareToInstagram], {
        url: `data:image/jpeg;base64,${base64}`,
        type: 'image/*',
      });
    } finally {
      yield call(deleteTemporaryFile, path);
    }
    yield put(shareArtworkToInstagramSuccess());
  } catch (error) {
    logger.error(`Posting to Instagram failed: ${describeError(error)}`);
    toasts.show({ type: 'error', text1: NotificationStrings.instagramUploadFailed });
    yield put(shareArtworkToInstagramFailure());
  } finally {
    yield put(externalAppClosed());
  }
}
