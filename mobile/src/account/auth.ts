import type { SagaIterator } from 'redux-saga';
import {
  call,
  delay,
  getContext,
  put,
  race,
  select,
  spawn,
  take,
  takeEvery,
  takeLeading,
} from 'redux-saga/effects';

import { describeError } from '@/artworks/errors';
import { alerts } from '@/platform/alerts';
import { facebookSdk } from '@/platform/facebookSdk';
import { logger } from '@/platform/logger';
import { toasts } from '@/platform/toasts';
import { ProfileStrings } from '@/screens/account/strings';
import {
  Events,
  Properties,
  RecordEventAnalytics,
  UpdateAnalyticsUser,
} from '@/services/analytics';
import { checkedAnswer, SignInAnswerCheck, type SignInAnswerChecked } from '@/services/answers';
import { ApiError, OrvantaApi } from '@/services/api';
import { navigation } from '@/services/navigation';
import {
  addFailedActionsToQueue,
  changeSelectedCollection,
  configurePushNotifications,
  EXECUTE_ACTION_IN_QUEUE_FINISHED,
  FORCE_SIGN_OUT,
  isPlainRecord,
  register,
  RESET_PASSWORD,
  selectCategoryArtworksWithCategoryFromSelection,
  selectSelectedCollectionArtworksCategories,
  selectUnsentChangeCount,
  selectUser,
  SEND_PASSWORD_RESET_CODE,
  SIGN_OUT,
  signIn,
  signOutFailure,
  signOutSuccess,
  startBackgroundSync,
  startQueueSystemCleaner,
  stopBackgroundSync,
  stopQueueSystemCleaner,
  syncStarted,
  syncViewingRooms,
  changePassword,
  type PlainRecord,
} from '@/state';
import { STORED_STATE, type StoredState } from '@/state/storedState';
import { AlertStrings, QueueStrings } from '@/ui/strings';

import { downloadArchiveInChunks } from './downloadChunks';
import { ensureImageDirectory, removeImageDirectoryOnceStored } from './imageDirectory';
import { changePasswordSaga, resetPasswordSaga, sendPasswordResetCodeSaga } from './passwords';

type AuthAnswer = SignInAnswerChecked;
type AuthUser = AuthAnswer['user'];

type RequestAction<P> = { type: string; payload?: P };

/** An artist starts on the own works ("production"), every other role on the collection. */
export function findDefaultCollection(
  role: string | undefined,
  collections: PlainRecord[],
): PlainRecord & { id: string } {
  const wanted = role === 'artist' ? 'production' : 'collection';
  const found = collections.find(
    (collection) => isPlainRecord(collection) && collection.type === wanted,
  );
  if (!found || typeof found.id !== 'string') {
    throw new Error(`No collection of type ${wanted}`);
  }
  return found as PlainRecord & { id: string };
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Steps 1 to 4 of sign-in and registration: nothing is stored before all of them succeeded.
function* fetchAccount(path: string, body: PlainRecord): SagaIterator {
  const received: unknown = yield call(() => OrvantaApi.post(path, body));
  // A large answer takes a task to parse; it is checked in the next one.
  yield call(nextTurn);
  const answer = checkedAnswer(SignInAnswerCheck, received, path);
  // A cache directory that cannot be made must not keep the user out of the archive; adding
  // images reports its own failure.
  try {
    yield call(ensureImageDirectory);
  } catch (error) {
    logger.error(`createImageDirectory failed: ${describeError(error)}`);
  }
  const collection = findDefaultCollection(answer.user.role, answer.collections);
  return { answer, collectionId: collection.id };
}

/**
 * Stores the downloaded archive a chunk at a time, letting the app draw and respond between the
 * chunks. Nothing else writes the archive meanwhile: the user is not signed in until it is stored.
 */
function* storeArchive(answer: AuthAnswer): SagaIterator {
  const chunks = downloadArchiveInChunks(answer);
  for (let index = 0; index < chunks.length; index += 1) {
    if (index > 0) yield call(nextTurn);
    yield put(chunks[index]);
  }
}

/**
 * The archive's list and its groups derived in a task of their own before the signed-in screens
 * mount: they keep the result, so mounting only draws (a large archive made one long task of both).
 */
function* buildArchiveViews(): SagaIterator {
  yield call(nextTurn);
  yield select(selectSelectedCollectionArtworksCategories);
  yield select(selectCategoryArtworksWithCategoryFromSelection);
  yield call(nextTurn);
}

function* startSignedInWork(answer: AuthAnswer): SagaIterator {
  yield put(syncStarted(answer.lastSyncDate));
  yield put(startBackgroundSync());
  yield put(startQueueSystemCleaner());
  yield put(configurePushNotifications());
  // The rooms come last: the steps above are the sign-in's own, in their fixed order.
  if (answer.viewingRooms !== undefined || answer.enquiries !== undefined) {
    yield put(syncViewingRooms(answer.viewingRooms, answer.enquiries));
  }
}

export function* signInSaga(action: RequestAction<PlainRecord>): SagaIterator {
  let user: AuthUser;
  try {
    const { email, password } = action.payload ?? {};
    const { answer, collectionId } = yield call(fetchAccount, '/v1/signin', { email, password });
    user = answer.user;
    yield call(storeArchive, answer);
    yield put(changeSelectedCollection(collectionId));
    yield call(buildArchiveViews);
    yield put(signIn.success(user));
    yield call(startSignedInWork, answer);
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) {
      toasts.show({
        type: 'error',
        text1: AlertStrings.incorrectLoginTitle,
        text2: AlertStrings.incorrectLoginSubtitle,
      });
    } else {
      toasts.show({ type: 'error', text1: AlertStrings.somethingWentWrong });
      logger.error(`Sign in failed: ${describeError(error)}`);
    }
    yield put(signIn.failure());
    return;
  }
  RecordEventAnalytics(Events.LOGIN);
  UpdateAnalyticsUser(user);
}

// Only the registration form's own fields travel; an empty organisation is not entered.
function registrationBody(values: PlainRecord): PlainRecord {
  const { email, password, role, name, organisation } = values;
  const body: PlainRecord = { email, password, role, name };
  if (typeof organisation === 'string' && organisation.trim() !== '') {
    body.organisation = organisation;
  }
  return body;
}

/** How long a navigation waits for its screen to be mounted before it is dropped. */
export const ROUTE_WAIT_MS = 5000;

const hasRoute = (name: string): boolean =>
  navigation.isReady() && navigation.routeNames().includes(name);

/**
 * The signed-in stack replaces the signed-out one only once the new user record has been
 * rendered, so the screen is opened once the navigator knows it. Silent while the navigator is
 * not ready at all.
 */
export function navigateWhenAvailable(name: 'FreeTrialFirstScreen'): Promise<void> {
  if (!navigation.isReady()) return Promise.resolve();
  if (hasRoute(name)) {
    navigation.navigate(name);
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(finish, ROUTE_WAIT_MS);
    const unsubscribe = navigation.onStateChange(() => {
      if (!hasRoute(name)) return;
      navigation.navigate(name);
      finish();
    });
  });
}

function reportRegistration(user: AuthUser): void {
  try {
    facebookSdk.logCompletedRegistration(String(user.email ?? ''));
  } catch (error) {
    logger.error(`Facebook registration event failed: ${describeError(error)}`);
  }
  RecordEventAnalytics(Events.REGISTER, { role: user.role });
  UpdateAnalyticsUser(user);
}

export function* registerSaga(action: RequestAction<PlainRecord>): SagaIterator {
  let user: AuthUser;
  try {
    const body = registrationBody(action.payload ?? {});
    const { answer, collectionId } = yield call(fetchAccount, '/v1/register', body);
    user = answer.user;
    yield put(register.success(user));
    yield call(storeArchive, answer);
    yield put(changeSelectedCollection(collectionId));
    yield call(startSignedInWork, answer);
  } catch (error) {
    toasts.show({ type: 'error', text1: AlertStrings.somethingWentWrong });
    logger.error(`Registration failed: ${describeError(error)}`);
    yield put(register.failure());
    return;
  }
  yield spawn(navigateWhenAvailable, 'FreeTrialFirstScreen');
  reportRegistration(user);
}

/** After "Keep trying", the warning comes back after this long if changes are still unsent. */
export const KEEP_TRYING_MS = 30000;

type Answer = 'signOut' | 'keepTrying';

/** Why a sign-out the user did not ask for happens: a marked user record or an ended session. */
type Reason = 'marked' | 'sessionEnded';

function askAboutUnsentChanges(reason: Reason): Promise<Answer> {
  const [title, message] =
    reason === 'sessionEnded'
      ? [AlertStrings.sessionEndedTitle, AlertStrings.sessionEndedUnsentDescription]
      : [ProfileStrings.logoutAlertTitle, ProfileStrings.logoutAlertDescription];
  return new Promise((resolve) => {
    alerts.alert(
      title,
      message,
      [
        { text: QueueStrings.waitButton, style: 'cancel', onPress: () => resolve('keepTrying') },
        { text: ProfileStrings.logoutButton, onPress: () => resolve('signOut') },
      ],
      { cancelable: false },
    );
  });
}

function* untilAllSent(): SagaIterator {
  while (((yield select(selectUnsentChangeCount)) as number) > 0) {
    yield take(EXECUTE_ACTION_IN_QUEUE_FINISHED);
  }
}

/**
 * A sign-out the user did not ask for keeps every unsent change until the user has seen that
 * they will be lost. Meanwhile they may still go out under this same account.
 */
function* confirmLosingUnsentChanges(reason: Reason): SagaIterator {
  for (;;) {
    const unsent: number = yield select(selectUnsentChangeCount);
    if (unsent === 0) return;
    const answer: Answer = yield call(askAboutUnsentChanges, reason);
    if (answer === 'signOut') return;
    yield put(addFailedActionsToQueue());
    yield race({ sent: call(untilAllSent), later: delay(KEEP_TRYING_MS) });
  }
}

const selectCachedFiles = (state: unknown): string[] =>
  Object.values(
    ((state as { session?: { cachedImageUrls?: Record<string, { url?: unknown }> } }).session
      ?.cachedImageUrls ?? {}) as Record<string, { url?: unknown }>,
  )
    .map((entry) => entry?.url)
    .filter((url): url is string => typeof url === 'string' && url !== '');

function* endSession(event: string, forcedBy?: Reason): SagaIterator {
  yield put(stopBackgroundSync());
  yield put(stopQueueSystemCleaner());
  if (forcedBy !== undefined) yield call(confirmLosingUnsentChanges, forcedBy);
  // Every change the server does not have: waiting, delayed, being sent, failed or stopped.
  const unsent: number = yield select(selectUnsentChangeCount);
  RecordEventAnalytics(event, { [Properties.NUM_UNSYNCED_RECORDS]: unsent });
  const files: string[] = yield select(selectCachedFiles);
  yield put(signOutSuccess());
  const { whenStored }: StoredState = (yield getContext(STORED_STATE)) ?? {};
  void removeImageDirectoryOnceStored(files, whenStored);
}

// Start-up signs out a user record the server marked; that user never asked for it.
const isMarkedForSignOut = (state: unknown): boolean =>
  (selectUser(state as never) as { forceSignout?: unknown } | undefined)?.forceSignout === true;

export function* signOutSaga(): SagaIterator {
  try {
    const isForced: boolean = yield select(isMarkedForSignOut);
    yield call(endSession, Events.LOGOUT, isForced ? 'marked' : undefined);
    UpdateAnalyticsUser();
  } catch (error) {
    logger.error(`Sign out failed: ${describeError(error)}`);
    yield put(signOutFailure());
  }
}

/**
 * The server no longer knows the session (the synchronisation dispatches it). As sign-out, but
 * the analytics identity of the last user stays in place, and the user is told why.
 */
export function* forceSignOutSaga(): SagaIterator {
  try {
    yield call(endSession, Events.FORCE_LOGOUT, 'sessionEnded');
    toasts.show({
      type: 'error',
      text1: AlertStrings.sessionEndedTitle,
      text2: AlertStrings.sessionEndedSubtitle,
    });
  } catch (error) {
    logger.error(`Forced sign out failed: ${describeError(error)}`);
    yield put(signOutFailure());
  }
}

/**
 * The shared client sends the session's token from the moment a sign-in or registration is
 * stored until sign-out. Taken in the same dispatch as the reducers', so no request in between
 * goes out without it.
 */
export function* sessionHeaderSaga(): SagaIterator {
  const storeSessionHeader = (action: { type: string; payload?: unknown }) => {
    const user = action.payload;
    const session = isPlainRecord(user) && isPlainRecord(user.session) ? user.session : undefined;
    const token = session?.orvantaAuthorizationToken;
    if (typeof token === 'string' && token !== '') OrvantaApi.setHeader('Authorization', token);
  };
  yield takeEvery(signIn.SUCCESS, storeSessionHeader);
  yield takeEvery(register.SUCCESS, storeSessionHeader);
  yield takeEvery(signOutSuccess.type, () => OrvantaApi.removeHeader('Authorization'));
}

/** The account worker: a new task for every action, none waits for an earlier one. */
export function* authSaga(): SagaIterator {
  yield spawn(sessionHeaderSaga);
  yield takeEvery(signIn.REQUEST, signInSaga);
  yield takeEvery(register.REQUEST, registerSaga);
  yield takeEvery(SIGN_OUT, signOutSaga);
  // One warning at a time: a second ended-session report while it is shown adds nothing.
  yield takeLeading(FORCE_SIGN_OUT, forceSignOutSaga);
  yield takeEvery(SEND_PASSWORD_RESET_CODE, sendPasswordResetCodeSaga);
  yield takeEvery(RESET_PASSWORD, resetPasswordSaga);
  yield takeEvery(changePassword.REQUEST, changePasswordSaga);
}
