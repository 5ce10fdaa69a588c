/*
 * Runs sharing flows end to end: actions dispatched to a running app's store reach a test server,
 * and outcomes are read from toasts, the store, the fakes' recordings and the server itself. One
 * server and one retry setting serve the whole run, while the device, app and account are renewed
 * before each test. The helpers read the shared `app` and `account` variables when called, so a
 * test can switch to a second user midway. Work is asynchronous, so checks follow a wait for a
 * toast, a state or an idle queue.
 */
import Toast from 'react-native-toast-message';

import { configureQueue } from '@/offline/queue';
import { recordedEvents } from '@/platform/analytics/fake';
import { storedFiles } from '@/platform/fileSystem/fake';
import { recordedDownloads } from '@/platform/fileTransfer/fake';
import { setInstalled } from '@/platform/installedApps/fake';
import { recordedShares } from '@/platform/shareSheet/fake';
import {
  addActionToQueue,
  addFailedActionsToQueue,
  saveSharedArtwork,
  shareArtwork,
  shareArtworkToInstagram,
  type PlainRecord,
} from '@/state';

import {
  cutNetwork,
  downloadAsSecondClient,
  killApp,
  loseAnswers,
  pickImage,
  recordedRequests,
  resetDevice,
  saveNewArtwork,
  signUp,
  startApp,
  startTestServer,
  synchronise,
  waitFor,
  waitForQueueIdle,
  type TestAccount,
  type TestApp,
  type TestServer,
} from '@test/workerHarness';

import type { ArtworkRecord } from './records';

jest.setTimeout(30000);

/**
 * The cast creates no mock: `mockClear` and `mock.calls` work only if `Toast.show` is already a
 * Jest mock function when this module loads.
 */
const show = Toast.show as jest.Mock;
let server: TestServer;
let app: TestApp;
let account: TestAccount;

beforeAll(async () => {
  server = await startTestServer();
  // Short backoffs keep repeated attempts well inside the test timeout: a `retry` of 0 gives 5, a
  // `retry` of 2 gives 15.
  configureQueue({ retry: { backoff: (retry) => 5 * (retry + 1) } });
});

afterAll(async () => {
  configureQueue();
  // `server` is still undefined if starting it failed, and the optional call keeps that first
  // error from being followed by a second one here.
  await server?.stop();
});

beforeEach(async () => {
  resetDevice(server);
  // Calls left from the previous test would end a wait for "a toast" at once and add entries to
  // the exact lists compared below.
  show.mockClear();
  app = await startApp(server);
  account = await signUp(app);
});

afterEach(async () => {
  await killApp(app);
});

const collectionOf = (acc: TestAccount, type: string) =>
  acc.collections.find((c) => c.type === type)!.id;
/**
 * Reads through `app` on each call, because that variable is reassigned for each test and again
 * inside `receiveShare`.
 */
const artworks = () => Object.values(app.state().archive.artworks.byId) as ArtworkRecord[];
const toasts = () => show.mock.calls.map(([toast]) => toast);

async function createArtwork(title: string, images: number): Promise<ArtworkRecord> {
  const picked = [];
  for (let i = 0; i < images; i += 1) picked.push(await pickImage(app, i));
  const tempId = saveNewArtwork(app, {
    title,
    images: picked,
    collection: { id: collectionOf(account, 'collection') },
  });
  // A created artwork swaps its temporary id for the server's. From the second creation in a test,
  // an earlier artwork already meets this condition, so the wait for an idle queue is what covers
  // the new one.
  await waitFor(() => artworks().find((a) => a.id !== tempId && a.isFromServer), 'the create');
  await waitForQueueIdle(app);
  // Looked up by title because the final id is not known in advance, so titles must differ within
  // a test.
  return artworks().find((a) => a.artworkValues?.title === title)!;
}

describe('sharing artworks', () => {
  it.each([
    [1, 'Artwork shared successfully'],
    [2, 'Artworks shared successfully'],
  ])(
    'shows the success toast for %i artwork(s) and stores the outgoing record',
    async (n, text) => {
      const ids = [];
      for (let i = 0; i < n; i += 1) ids.push((await createArtwork(`Shared ${i}`, 0)).id);
      app.store.dispatch(shareArtwork.request({ email: 'friend@orvanta.test', artworkIds: ids }));
      await waitFor(() => show.mock.calls.length > 0, 'a toast');

      // Comparing the whole list also proves that creating the artworks beforehand showed no toast
      // of its own.
      expect(toasts()).toEqual([{ type: 'success', text1: text }]);
      const records = Object.values(app.state().archive.shareRecords.byId) as PlainRecord[];
      expect(records).toHaveLength(1);
      expect(records[0].type).toBe('Outgoing');
      // One request carries all the ids: with two artworks there is still a single call and a
      // single outgoing record.
      const sent = recordedRequests().filter((r) => r.url.endsWith('/v1/artworks/share'));
      expect(sent).toHaveLength(1);
      expect(recordedEvents()).toContainEqual({
        name: 'artworks_shared',
        params: { numArtworks: n, hasMessage: 'true' },
      });
    },
  );

  it.each([
    [1, 'Artwork shared failure'],
    [0, 'Artworks shared failure'],
  ])('shows the error toast for %i artwork(s) when the share fails', async (n, text) => {
    const ids = n === 1 ? ['not-an-artwork-of-mine'] : [];
    // The two rows fail differently: with 1 the network stays up and the id is one the account
    // does not own, with 0 the list is empty and the network is cut.
    cutNetwork(n === 0);
    app.store.dispatch(shareArtwork.request({ email: 'friend@orvanta.test', artworkIds: ids }));
    await waitFor(() => show.mock.calls.length > 0, 'a toast');
    // Restored before the checks, since a failed expectation would skip anything after it.
    cutNetwork(false);

    expect(toasts()).toEqual([{ type: 'error', text1: text }]);
    expect(app.state().archive.shareRecords.byId).toEqual({});
    expect(recordedEvents().map((event) => event.name)).not.toContain('artworks_shared');
  });
});

describe('saving a shared artwork', () => {
  /** A work of this account, shared with a new account now signed in on the device. */
  async function receiveShare(title: string) {
    const shared = await createArtwork(title, 0);
    // Kept before `app` and `account` are reassigned: the old app must be stopped here, as
    // `afterEach` only kills the current one, and the sender's token is needed for the request
    // below.
    const friendApp = app;
    const friendAccount = account;

    // The recipient is another account on the same server.
    await killApp(friendApp);
    resetDevice(server);
    app = await startApp(server);
    account = await signUp(app);
    // Sent directly with the sender's token, because the app now running is signed in as the
    // recipient.
    const share = await fetch(`${server.url}/v1/artworks/share`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: friendAccount.user.session.orvantaAuthorizationToken,
      },
      body: JSON.stringify({
        recipient: { email: account.email },
        artworkIds: [shared.id],
        shareOptions: {},
      }),
    });
    expect(share.status).toBe(200);
    await synchronise(app);
    expect(app.state().archive.artworks.byId[shared.id]).toBeDefined();
    return shared;
  }

  it('moves it at once, shows the error toast per failed attempt and succeeds when back online', async () => {
    const shared = await receiveShare('For a friend');
    const wishlist = collectionOf(account, 'wishlist');
    cutNetwork(true);
    app.store.dispatch(addActionToQueue(saveSharedArtwork(wishlist, shared.id), shared.id));
    await waitForQueueIdle(app);
    expect(app.state().archive.artworks.byId[shared.id]).toMatchObject({
      artworkCollection: wishlist,
      isActive: true,
    });
    // Four attempts are made before the queue goes idle, with one toast for each, while the local
    // move checked above stays in place.
    expect(toasts()).toEqual(
      Array(4).fill({ type: 'error', text1: 'Saving shared artwork failed' }),
    );

    cutNetwork(false);
    // Drops the four error toasts so that the list below holds just what the second round shows.
    show.mockClear();
    app.store.dispatch(addFailedActionsToQueue());
    await waitForQueueIdle(app);
    expect(toasts()).toEqual([{ type: 'success', text1: 'Saving shared artwork successfully' }]);
    expect(app.state().queue.failedActionQueue).toEqual([]);
    const { artworks: own } = await downloadAsSecondClient(server, account);
    // Read from the server rather than the local store, which already showed the move while
    // offline.
    expect(own.filter((artwork) => artwork.artworkCollection === wishlist)).toHaveLength(1);
    expect(recordedEvents()).toContainEqual({
      name: 'shared_artworks_saved',
      params: { collectionType: 'collection', numArtworks: 1 },
    });
  });

  it('makes no new copy when a save whose answers were lost is sent again after the copy was deleted', async () => {
    const shared = await receiveShare('Saved once');
    const wishlist = collectionOf(account, 'wishlist');
    // Every attempt reaches the server; none of the answers comes back.
    loseAnswers(4);
    app.store.dispatch(addActionToQueue(saveSharedArtwork(wishlist, shared.id), shared.id));
    await waitForQueueIdle(app);
    expect(app.state().queue.failedActionQueue).toHaveLength(1);
    const inWishlist = async () =>
      (await downloadAsSecondClient(server, account)).artworks.filter(
        (artwork) => artwork.artworkCollection === wishlist,
      );
    const [copy] = await inWishlist();
    expect(copy).toBeDefined();

    // The user deletes the copy (on another device) before the save is tried again.
    const removed = await fetch(`${server.url}/v1/artworks?artworkId=${copy.id}`, {
      method: 'DELETE',
      headers: { Authorization: account.user.session.orvantaAuthorizationToken },
    });
    expect(removed.status).toBe(200);
    app.store.dispatch(addFailedActionsToQueue());
    await waitForQueueIdle(app);

    // An empty failed queue shows that the repeated save was settled, and the empty wishlist that
    // settling it created no second copy.
    expect(app.state().queue.failedActionQueue).toEqual([]);
    expect(await inWishlist()).toEqual([]);
  });
});

describe('posting to Instagram', () => {
  let appStates: string[] = [];

  beforeEach(() => {
    appStates = [];
    app.store.subscribe(() => {
      const { appState } = app.state().app;
      // Store subscribers run on unrelated dispatches too, so a state is noted only when it
      // differs from the last: active, active, inactive, active becomes active, inactive, active.
      if (appStates[appStates.length - 1] !== appState) appStates.push(appState);
    });
  });

  it('downloads the high-resolution image, shares it as a data address and leaves no file', async () => {
    const created = await createArtwork('Post me', 1);
    const image = created.images![0];
    app.store.dispatch(shareArtworkToInstagram(image));
    // The app is active before the share starts as well, so the state alone would end this wait
    // too early; a recorded share is required with it.
    await waitFor(
      () => app.state().app.appState === 'active' && recordedShares().length,
      'the share',
    );

    expect(recordedDownloads()).toEqual([`${server.url}/images/${image.url}/highres.jpg`]);
    const [posted] = recordedShares();
    expect(posted.type).toBe('image/*');
    expect(posted.url).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    expect(storedFiles().filter((path) => path.startsWith('tmp/'))).toEqual([]);
    expect(show).not.toHaveBeenCalled();
    expect(appStates).toEqual(['active', 'inactive', 'active']);
  });

  it.each([
    [
      'Instagram is not installed',
      false,
      'Cannot find instagram on your phone. Please install it and try again',
    ],
    ['the image is not uploaded yet', true, 'Something went wrong. Could not upload to instagram'],
  ])('downloads nothing when %s and still hands the app back', async (_, installed, text) => {
    setInstalled('instagram', installed);
    // Both rows use this same local image, so when Instagram is absent its own message is expected
    // ahead of the one about the upload.
    const local = { url: '', isFromServer: false, localId: 'x' };
    app.store.dispatch(shareArtworkToInstagram(local));
    await waitFor(() => show.mock.calls.length > 0, 'a toast');
    // The toast may appear before the app is active again, and waiting for the state first could
    // succeed before anything had happened.
    await waitFor(() => app.state().app.appState === 'active', 'the app to be active again');

    expect(toasts()).toEqual([{ type: 'error', text1: text }]);
    expect(recordedDownloads()).toEqual([]);
    expect(recordedShares()).toEqual([]);
    expect(appStates).toEqual(['active', 'inactive', 'active']);
  });
});
