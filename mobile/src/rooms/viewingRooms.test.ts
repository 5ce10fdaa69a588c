/*
 * Drives the viewing-room sagas through the app's store against a running test server, checking
 * the store, the toasts and what the server holds. The owner uploads works through the offline
 * queue, makes a room from their ids and passes the token taken from its link to a visitor, a
 * second app in the same process. Because both apps share the process, they also share the device
 * fakes, the toast mock and the remembered passcodes, which are reset before a test. Steps depend
 * on order: the store must report the connection before a request starts, and the queue must be
 * idle before results are read.
 */
import Toast from 'react-native-toast-message';

import type { ArtworkRecord } from '@/artworks/records';
import { configureQueue } from '@/offline/queue';
import { storedEntries } from '@/platform/keyValueStorage/fake';
import { setConnection } from '@/platform/networkStatus/fake';
import {
  addActionToQueue,
  addFailedActionsToQueue,
  createViewingRoom,
  enterViewingRoom,
  loadViewingRooms,
  revokeViewingRoom,
  roomWorkQueueKey,
  saveViewingRoomWork,
  sendRoomEnquiry,
  signIn,
  type CreateViewingRoomValues,
  type ViewingRoom,
} from '@/state';

import {
  cutNetwork,
  downloadAsSecondClient,
  injectStatuses,
  killApp,
  pickImage,
  recordedRequests,
  resetDevice,
  restartApp,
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

import { roomTokenOf } from './links';
import { forgetRoomPasscodes } from './viewingRooms';

// Covers the hooks as well as the tests, since both wait for a server and for queued work.
jest.setTimeout(40000);

/**
 * The cast changes the type alone, so Toast.show must already be a mock when this file loads.
 */
const show = Toast.show as jest.Mock;
/**
 * Reads the mock afresh on each call and keeps the first argument of Toast.show. The result covers
 * the toasts shown since the last mockClear, in the order they were shown.
 */
const toasts = () => show.mock.calls.map(([toast]) => toast);
let server: TestServer;
let owner: TestApp;
let ownerAccount: TestAccount;

beforeAll(async () => {
  server = await startTestServer();
  // Short waits keep the retries inside the test timeout: the function gives 5 for retry 0, 10 for
  // 1 and 15 for 2.
  configureQueue({ retry: { backoff: (retry) => 5 * (retry + 1) } });
});

afterAll(async () => {
  configureQueue();
  // If the server failed to start, the variable is still unset here, and the optional call keeps
  // that first error from being followed by a second one.
  await server?.stop();
});

beforeEach(async () => {
  resetDevice(server);
  // The passcodes sit in a map at module level, so killing an app does not clear them.
  forgetRoomPasscodes();
  show.mockClear();
  owner = await startApp(server);
  ownerAccount = await signUp(owner, 'artist');
  setConnection(true);
  // The sagas read isOnline from the store, not from the network fake. Without this wait a room
  // made early in a test could be turned down as offline.
  await waitFor(() => owner.state().app.isOnline, 'the app to be online');
});

afterEach(async () => {
  // Tests that restart the app assign the new one to owner, so this stops whichever app is
  // current.
  await killApp(owner);
});

/**
 * The assertion means an account without a collection of that type fails here with a TypeError
 * instead of passing an undefined id on.
 */
const collectionOf = (account: TestAccount, type: string) =>
  account.collections.find((collection) => collection.type === type)!.id;

/**
 * Saves the works through the queue as a user would and returns their server-held ids in title
 * order, so ids[1] belongs to 'Room work 2'. Price and notes are filled in on purpose: later tests
 * check that a visitor does not receive them.
 */
async function makeWorks(app: TestApp, account: TestAccount, count: number) {
  const titles = Array.from({ length: count }, (_, index) => `Room work ${index + 1}`);
  for (const [index, title] of titles.entries()) {
    // One image is enough to check previews, so the first work gets it and the others upload
    // without files.
    const images = index === 0 ? [await pickImage(app, 0)] : [];
    saveNewArtwork(app, {
      title,
      year: '2024',
      price: { value: 4200, currency: 'EUR' },
      notes: 'never shown',
      images,
      collection: { id: collectionOf(account, 'production') },
    });
  }
  // The records are read from the store a single time below, so the queue has to finish first.
  await waitForQueueIdle(app);
  const works = Object.values(app.state().archive.artworks.byId) as ArtworkRecord[];
  await waitFor(() => works.every((work) => work.isFromServer), 'the works on the server');
  // Looking the works up by title frees the result from the key order of byId. A title that is
  // missing throws here.
  return titles.map((title) => works.find((work) => work.artworkValues?.title === title)!.id);
}

/**
 * The fields leave out notes, and showPrice is false. Since extra is spread last, a test can
 * replace a default or add a passcode.
 */
const roomValues = (artworkIds: string[], extra: Partial<CreateViewingRoomValues> = {}) => ({
  title: 'For Anna',
  message: 'Three works',
  artworkIds,
  fields: ['artist', 'title', 'year', 'images'],
  showPrice: false,
  expiresInDays: 30 as const,
  ...extra,
});

/**
 * The promise settles with the payload the saga puts: { room } on success, { offline } on failure,
 * which rejects. The room is made by whichever app owner holds at that moment, and its token is
 * read out of the link.
 */
async function makeRoom(artworkIds: string[], extra: Partial<CreateViewingRoomValues> = {}) {
  const answer = (await createViewingRoom(roomValues(artworkIds, extra), owner.store.dispatch)) as {
    room: ViewingRoom;
  };
  return { room: answer.room, token: roomTokenOf(answer.room.url!)! };
}

/** A second account on its own device. */
async function visitor(): Promise<{ app: TestApp; account: TestAccount }> {
  // The afterEach hook stops the owner's app alone, so a caller has to kill this one itself, which
  // the tests do in a finally block.
  const app = await startApp(server);
  const account = await signUp(app);
  return { app, account };
}

describe('making and revoking a room', () => {
  it('stores the new room with its link, shows it on another device and revokes it', async () => {
    const ids = await makeWorks(owner, ownerAccount, 3);
    const { room, token } = await makeRoom(ids);

    expect(owner.state().rooms.viewingRooms.byId[room.id]).toMatchObject({
      title: 'For Anna',
      artworkIds: ids,
      showPrice: false,
      hasPasscode: false,
      revokedAt: null,
    });
    // The port is matched loosely because it belongs to the test server's own address.
    expect(room.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/rooms\//);
    expect(token).toBeDefined();
    expect(room.expiresAt).not.toBeNull();

    // Another device of the same account, signed in by the sign-in worker: the answer brings the
    // room; the list is asked for again when shown.
    await killApp(owner);
    // Starting from a reset device means the room found below has to come from the server and not
    // from the first app's storage.
    resetDevice(server);
    owner = await startApp(server);
    setConnection(true);
    await waitFor(() => owner.state().app.isOnline, 'the app to be online');
    await signIn(
      { email: ownerAccount.email, password: ownerAccount.password },
      owner.store.dispatch,
    );
    expect(Object.keys(owner.state().rooms.viewingRooms.byId)).toEqual([room.id]);
    owner.store.dispatch(loadViewingRooms());
    // The room is already in the store after the sign-in, so its presence would prove nothing
    // about the list. The recorded GET does.
    await waitFor(
      () =>
        recordedRequests().some((r) => r.method === 'GET' && r.url.endsWith('/v1/viewingRooms')),
      'the list',
    );

    owner.store.dispatch(revokeViewingRoom(room.id));
    // The saga shows its toast before it puts the success, so once revokedAt is set the toast can
    // be checked without another wait.
    await waitFor(() => owner.state().rooms.viewingRooms.byId[room.id].revokedAt, 'the revoke');
    expect(toasts()).toContainEqual({ type: 'success', text1: 'Viewing room revoked' });

    // The owner gets no exception: a revoked room is answered like an unknown one, and both 404
    // and 410 become 'notFound'.
    owner.store.dispatch(enterViewingRoom(token));
    await waitFor(() => owner.state().rooms.visit?.problem, 'the visit');
    expect(owner.state().rooms.visit).toMatchObject({ token, room: null, problem: 'notFound' });
  });

  it('says plainly that making a room needs a connection, and sends nothing while offline', async () => {
    const ids = await makeWorks(owner, ownerAccount, 1);
    setConnection(false);
    await waitFor(() => !owner.state().app.isOnline, 'the app to be offline');
    // Making the works has already sent requests, so only those recorded after this count matter.
    const before = recordedRequests().length;

    // The saga checks the store's isOnline before posting and fails with the offline flag, leaving
    // the form to tell the user.
    await expect(createViewingRoom(roomValues(ids), owner.store.dispatch)).rejects.toEqual({
      offline: true,
    });
    expect(recordedRequests().slice(before)).toEqual([]);
    expect(owner.state().rooms.viewingRooms.byId).toEqual({});
    // A room is not queued for later either, unlike saving a work.
    expect(owner.state().queue.actionQueue).toEqual([]);
  });

  it('reports a refused room (works that are not the caller’s) without storing anything', async () => {
    // The server answers with a status, and a missing status is what counts as offline, hence
    // offline: false and the general error toast.
    await expect(
      createViewingRoom(roomValues(['not-a-work-of-mine']), owner.store.dispatch),
    ).rejects.toEqual({ offline: false });
    expect(toasts()).toContainEqual({
      type: 'error',
      text1: 'The viewing room could not be made',
      text2: 'Please try again.',
    });
    expect(owner.state().rooms.viewingRooms.byId).toEqual({});
  });
});

describe('entering a room and saving its works', () => {
  it('shows only the chosen fields and saves a work into the wishlist once, across a lost connection', async () => {
    const ids = await makeWorks(owner, ownerAccount, 3);
    const { token } = await makeRoom(ids);
    const guest = await visitor();
    try {
      guest.app.store.dispatch(enterViewingRoom(token));
      // The room is set once the server has answered, so the checks below read a finished visit.
      await waitFor(() => guest.app.state().rooms.visit?.room, 'the room');
      const shown = guest.app.state().rooms.visit!.room!;
      expect(shown).toMatchObject({ title: 'For Anna', message: 'Three works' });
      expect(shown.owner?.name).toBe('Test Person');
      expect(shown.works?.map((work) => work.title)).toEqual([
        'Room work 1',
        'Room work 2',
        'Room work 3',
      ]);
      // The works were saved with a price and notes, so their absence shows that they were held
      // back. The titles checked above rule out an empty loop.
      for (const work of shown.works ?? []) {
        expect(work).not.toHaveProperty('price');
        expect(work).not.toHaveProperty('notes');
      }
      expect(shown.works?.[0].images?.[0].preview?.url).toMatch(/^http:\/\/127\.0\.0\.1/);

      const workId = ids[1];
      // A function, because the same save is dispatched twice under the same queue key.
      const save = () =>
        guest.app.store.dispatch(
          addActionToQueue(saveViewingRoomWork(token, workId), roomWorkQueueKey(token, workId)),
        );
      // With no status in the error the saga treats the failure as a lost connection: it shows no
      // toast, marks the save as failed and throws again so that the queue keeps the action.
      cutNetwork(true);
      save();
      // The mark is set by the dispatch itself, before the request has an outcome.
      expect(guest.app.state().rooms.savedWorks[`${token}:${workId}`]).toBe('saving');
      await waitForQueueIdle(guest.app);
      expect(guest.app.state().queue.failedActionQueue).toHaveLength(1);

      cutNetwork(false);
      // Moves the kept action back into the queue, where it runs again with the same token and
      // work.
      guest.app.store.dispatch(addFailedActionsToQueue());
      await waitForQueueIdle(guest.app);
      expect(guest.app.state().queue.failedActionQueue).toEqual([]);
      expect(guest.app.state().rooms.savedWorks[`${token}:${workId}`]).toBe('saved');
      const wishlist = collectionOf(guest.account, 'wishlist');
      // Filters the current store on each call, so the checks before and after the second save do
      // not share an old list.
      const inWishlist = () =>
        (Object.values(guest.app.state().archive.artworks.byId) as ArtworkRecord[]).filter(
          (artwork) => artwork.artworkCollection === wishlist,
        );
      expect(inWishlist()).toHaveLength(1);
      expect(inWishlist()[0].artworkValues).toMatchObject({ title: 'Room work 2' });
      expect(inWishlist()[0].artworkValues).not.toHaveProperty('price');

      // Saved again (a second press, a retried request): still one copy, here and on the server.
      save();
      await waitForQueueIdle(guest.app);
      expect(inWishlist()).toHaveLength(1);
      // The store could hide a duplicate on the server, so a separate client downloads the
      // account's data and counts there too.
      const { artworks } = await downloadAsSecondClient(server, guest.account);
      expect(artworks.filter((artwork) => artwork.artworkCollection === wishlist)).toHaveLength(1);
    } finally {
      await killApp(guest.app);
    }
  });

  it('asks for the passcode, refuses a wrong one and opens with the right one', async () => {
    const ids = await makeWorks(owner, ownerAccount, 1);
    const { token } = await makeRoom(ids, { passcode: 'open sesame' });
    const guest = await visitor();
    try {
      // Makes one attempt and returns its problem, or null when the room opened. Leaving the
      // passcode out makes the saga fall back to a remembered one.
      const problem = async (passcode?: string) => {
        guest.app.store.dispatch(enterViewingRoom(token, passcode));
        await waitFor(() => !guest.app.state().rooms.visit?.isLoading, 'the visit');
        return guest.app.state().rooms.visit?.problem;
      };
      // The three attempts build on each other. Without a passcode the refusal reads as
      // 'passcodeNeeded'; with a wrong one the same kind of refusal reads as 'passcodeWrong'; the
      // right one is remembered under the token, and the save below depends on that.
      expect(await problem()).toBe('passcodeNeeded');
      expect(await problem('wrong one')).toBe('passcodeWrong');
      expect(await problem('open sesame')).toBeNull();
      expect(guest.app.state().rooms.visit?.room?.works).toHaveLength(1);
      // Neither the passcode nor what it opened is written to storage.
      expect(JSON.stringify(guest.app.state())).not.toContain('open sesame');
      // Writes out pending state first, or the storage checks could pass merely because nothing
      // had been stored yet.
      await guest.app.persistence.flush();
      const stored = JSON.parse(storedEntries().get('root:slice:rooms') ?? '{}');
      // A missing entry would parse to {} and leave visit undefined, which toBeNull rejects, so
      // this also proves that the slice was written.
      expect(stored.visit).toBeNull();
      // Searches the whole storage, so a passcode kept with the queued actions would be found as
      // well.
      expect([...storedEntries().values()].join()).not.toContain('open sesame');

      // Saving sends it along.
      guest.app.store.dispatch(
        addActionToQueue(saveViewingRoomWork(token, ids[0]), roomWorkQueueKey(token, ids[0])),
      );
      await waitFor(
        () => guest.app.state().rooms.savedWorks[`${token}:${ids[0]}`] === 'saved',
        'the save',
      );

      // After a restart it is gone: the save is refused at once instead of tried for ever.
      forgetRoomPasscodes();
      // Drops the success toast of the first save, because the list is compared exactly below.
      show.mockClear();
      guest.app.store.dispatch(
        addActionToQueue(saveViewingRoomWork(token, ids[0]), roomWorkQueueKey(token, 'again')),
      );
      await waitForQueueIdle(guest.app);
      // Without a remembered passcode the saga takes the 401 or 403 as the room's refusal and
      // returns instead of throwing, so the queue counts the action as done. A single toast shows
      // that it was not repeated.
      expect(guest.app.state().queue.failedActionQueue).toEqual([]);
      expect(toasts()).toEqual([
        {
          type: 'error',
          text1: 'This work could not be saved',
          text2: 'Open the viewing room again with its passcode to save this work.',
        },
      ]);
    } finally {
      await killApp(guest.app);
    }
  });

  it('refuses to save from a room revoked meanwhile, once, without retrying', async () => {
    const ids = await makeWorks(owner, ownerAccount, 1);
    const { room, token } = await makeRoom(ids);
    const guest = await visitor();
    try {
      guest.app.store.dispatch(enterViewingRoom(token));
      await waitFor(() => guest.app.state().rooms.visit?.room, 'the room');
      // The owner revokes it on another device (both apps here share one API client).
      const revoked = await fetch(`${server.url}/v1/viewingRooms/${room.id}`, {
        method: 'DELETE',
        headers: { Authorization: ownerAccount.user.session.orvantaAuthorizationToken },
      });
      // The revoke has to be complete before the save is queued, or the save might still succeed.
      expect(revoked.status).toBe(200);

      show.mockClear();
      guest.app.store.dispatch(
        addActionToQueue(saveViewingRoomWork(token, ids[0]), roomWorkQueueKey(token, ids[0])),
      );
      await waitForQueueIdle(guest.app);
      expect(guest.app.state().queue.failedActionQueue).toEqual([]);
      // 'refused' is final, unlike the failed state of a lost connection, which the queue tries
      // again.
      expect(guest.app.state().rooms.savedWorks[`${token}:${ids[0]}`]).toBe('refused');
      expect(toasts()).toEqual([
        {
          type: 'error',
          text1: 'This work could not be saved',
          text2: 'The viewing room is no longer open.',
        },
      ]);
    } finally {
      await killApp(guest.app);
    }
  });

  it('keeps a save whose passcode went along when the answer is a 401: that is the session, not the room', async () => {
    const ids = await makeWorks(owner, ownerAccount, 1);
    const { token } = await makeRoom(ids, { passcode: 'open sesame' });
    const guest = await visitor();
    try {
      // Entering stores the passcode for this token. That is what makes the saga read the coming
      // 401 as a session problem.
      guest.app.store.dispatch(enterViewingRoom(token, 'open sesame'));
      await waitFor(() => guest.app.state().rooms.visit?.room, 'the room');

      // A proxy refuses the first attempt as not signed in.
      injectStatuses([401]);
      guest.app.store.dispatch(
        addActionToQueue(saveViewingRoomWork(token, ids[0]), roomWorkQueueKey(token, ids[0])),
      );
      // The saga throws on this 401, so 'saved' can be reached only by a later attempt from the
      // queue.
      await waitFor(
        () => guest.app.state().rooms.savedWorks[`${token}:${ids[0]}`] === 'saved',
        'the save',
      );
      const { artworks } = await downloadAsSecondClient(server, guest.account);
      const wishlist = collectionOf(guest.account, 'wishlist');
      expect(artworks.filter((artwork) => artwork.artworkCollection === wishlist)).toHaveLength(1);
    } finally {
      await killApp(guest.app);
    }
  });
});

describe('rooms in the synchronised data', () => {
  it('brings a visitor’s enquiry with the next synchronisation and keeps it across a restart', async () => {
    const ids = await makeWorks(owner, ownerAccount, 2);
    const { room, token } = await makeRoom(ids);
    // Posts the form as a browser would on the public room page, outside the app and without a
    // session.
    const sent = await fetch(`${server.url}/rooms/${token}/enquiries`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        name: 'Anna Visitor',
        email: 'anna@visitor.test',
        message: 'Is the second one still available?',
        artworkId: ids[1],
      }).toString(),
    });
    expect(sent.status).toBe(200);
    // The same from the room inside the app; offline the form says so and sends nothing.
    const fromApp = {
      token,
      name: 'Ben App',
      email: 'ben@visitor.test',
      message: 'And the first?',
      artworkId: ids[0],
    };
    setConnection(false);
    await waitFor(() => !owner.state().app.isOnline, 'the app to be offline');
    const before = recordedRequests().length;
    await expect(sendRoomEnquiry(fromApp, owner.store.dispatch)).rejects.toEqual({ offline: true });
    expect(recordedRequests().slice(before)).toEqual([]);
    setConnection(true);
    await waitFor(() => owner.state().app.isOnline, 'the app to be online');
    // Success carries no enquiry back, so the store learns of it from the synchronisation below.
    await sendRoomEnquiry(fromApp, owner.store.dispatch);
    expect(toasts()).toContainEqual(expect.objectContaining({ text1: 'Enquiry sent' }));

    await synchronise(owner);
    // Sorted by name because the key order of byId is not part of the check: Anna comes before
    // Ben.
    const enquiries = Object.values(owner.state().rooms.enquiries.byId).sort((a, b) =>
      String(a.name).localeCompare(String(b.name)),
    );
    expect(enquiries).toEqual([
      expect.objectContaining({
        roomId: room.id,
        roomTitle: 'For Anna',
        artworkId: ids[1],
        name: 'Anna Visitor',
        email: 'anna@visitor.test',
        message: 'Is the second one still available?',
      }),
      expect.objectContaining({ name: 'Ben App', artworkId: ids[0], message: 'And the first?' }),
    ]);
    // The synchronisation that brought the enquiries also marks the activity as due for a refresh.
    expect(owner.state().ui.refreshActivity).toBe(true);

    // State that is not yet written would be lost with the old app, so it is flushed before the
    // restart.
    await owner.persistence.flush();
    owner = await restartApp(owner);
    expect(Object.keys(owner.state().rooms.enquiries.byId).sort()).toEqual(
      enquiries.map((enquiry) => enquiry.id).sort(),
    );
    // The room has to survive the restart too, not only the enquiries that refer to it.
    expect(Object.keys(owner.state().rooms.viewingRooms.byId)).toEqual([room.id]);
  });
});
