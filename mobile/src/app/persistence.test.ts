/*
 * Runs the store with its persistence against in-memory storage, credentials, app state and log,
 * and checks what comes back after a restart, a kill, a damaged entry or a failed write. Most
 * tests dispatch actions, let writes happen by a flush, a timer or pending promises, then look
 * into storage or start a second app on the same storage. The apps share those in-memory modules,
 * which is what makes a restart possible and why they are reset before each test. Started apps are
 * collected in `apps` so that none outlives its test.
 */
import * as appState from '@/platform/appStateMonitor/fake';
import * as credentials from '@/platform/credentialStorage/fake';
import * as storage from '@/platform/keyValueStorage/fake';
import * as log from '@/platform/logger/fake';
import {
  addActionToDelayQueue,
  addActionToQueue,
  CHANGE_CONNECTION_STATUS,
  changeSelectedCollection,
  deleteArtworkSuccess,
  downloadArchive,
  editArtworkLocally,
  executeActionInQueue,
  executeActionInQueueFailure,
  increaseSyncCount,
  INITIALISE_QUEUE_SYSTEM,
  signIn,
  signOutSuccess,
  START_BACKGROUND_SYNC,
  START_QUEUE_SYSTEM_CLEANER,
  updateSearchTerm,
} from '@/state';
import { requeueInterruptedActions } from '@/state/reducers/queue';

import { restartTestApp, startTestApp, type TestApp } from '@test/app';

import fixtureV11 from './fixtures/storedStateV11.json';
import {
  PERSIST_CONFIG,
  PERSISTED_SLICES,
  persistReducer,
  RESTORE_RECORDS,
  restoreRecords,
  WRITE_DEBOUNCE_MS,
  WRITE_RETRY_MS,
} from './persistence';
import { configureStore, freshStateTree, persistStoreState } from './store';
import { CHUNK_SIZE, SEPARATE_RECORDS_PER_CHUNK } from './storedLayout';

// Persistence is tested without the long-running workers: they would talk to a server.
jest.mock('./rootSaga', () => ({ rootSaga: function* noWorkers() {} }));

const TOKEN = 'token-7f3a91c2';

const collection = { id: 'c1', type: 'collection', name: 'Collection' };
/**
 * Looks like an artwork fresh from the server. The title follows from the id, so a test can tell
 * the stored original, such as "Work a2", from an edited copy.
 */
const artwork = (id: string, title = `Work ${id}`) => ({
  id,
  artworkCollection: 'c1',
  artworkValues: { title },
  images: [],
  isFromServer: true,
  isModified: false,
  isActive: true,
});
const shareRecord = {
  id: 's1',
  sender: { id: 'u2' },
  recipient: { id: 'u1' },
  artworks: ['a1'],
  messages: [],
};

function signedInWithArchive(app: TestApp, artworkIds = ['a1', 'a2', 'a3']): void {
  const user = {
    id: 'u1',
    name: 'Ada',
    role: 'collector',
    session: { orvantaAuthorizationToken: TOKEN },
  };
  app.store.dispatch(signIn.success(user));
  app.store.dispatch(
    downloadArchive(
      [collection],
      [{ id: 'r1', name: 'Artist' }],
      artworkIds.map((id) => artwork(id)),
      [shareRecord],
      user,
    ),
  );
}

/**
 * The number in an id is also the record's place in the archive, so `w` followed by `CHUNK_SIZE *
 * 2 + 7` is the eighth record of the third chunk, stored under number 000002.
 */
const workIds = (count: number) => Array.from({ length: count }, (_, index) => `w${index}`);

/** Ids of the records the stored chunks of a table hold, in storage order. */
function storedRecordIds(table: string): string[] {
  // The text "null" marks a chunk that was emptied but whose key is still there, so it counts as
  // holding nothing. Sorting keys as text gives the chunk order because the numbers are padded
  // with zeros. Separately stored edits have another prefix and are left out.
  return [...storage.storedEntries()]
    .filter(([key, text]) => key.startsWith(`root:table:${table}:`) && text !== 'null')
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .flatMap(([, text]) => (JSON.parse(text) as Array<[string, unknown]>).map(([id]) => id));
}

const edit = (id: string) => ({
  type: '@@archive/EDIT_ARTWORK',
  payload: { id, artworkValues: { title: `Edit of ${id}` } },
});

/** The stored queue entry of a slot, as [list, place, entry]; undefined when there is none. */
function storedQueueEntry(slot: string): [string, number, unknown] | undefined {
  // The slot is the id of the queue entry. It stays the same when the entry moves to another list;
  // only the list name and the place inside the stored value change.
  const text = storage.storedEntries().get(`root:queue:${slot}`);
  return text === undefined || text === 'null' ? undefined : JSON.parse(text);
}

/** Lets every pending promise run, without moving any clock. */
async function settle(): Promise<void> {
  // Uses promises alone, so it also works under fake timers. Fifty turns are a fixed allowance: a
  // chain of awaits longer than that would still be unfinished when this returns.
  for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
}

/** Ends the app at once, as a kill would: nothing pending is flushed. */
function kill(app: TestApp): void {
  // Persistence stops first, so that nothing the cancelled workers leave behind is written. The
  // app also leaves the list, or the clean-up after the test would stop it again.
  app.persistence.stop();
  app.store.rootTask.cancel();
  apps = apps.filter((running) => running !== app);
}

// Sooner than the write debounce: only a flush can have written by then.
const nextMacrotask = () => new Promise((resolve) => setImmediate(resolve));

/** The state tree less the form layer and the connection status the start-up reports at once. */
function treeOf(app: TestApp): Record<string, unknown> {
  // Both slices keep their own copy of the connection status, so both are set back to the fresh
  // value; otherwise a comparison with a fresh tree would depend on what the start-up reported.
  const { form: _form, ...tree } = app.store.getState();
  const fresh = freshStateTree() as typeof tree;
  return {
    ...tree,
    app: { ...tree.app, isOnline: fresh.app.isOnline },
    sync: { ...tree.sync, isOnline: fresh.sync.isOnline },
  };
}

let apps: TestApp[] = [];
async function start(): Promise<TestApp> {
  const app = await startTestApp();
  apps.push(app);
  return app;
}
async function restart(app: TestApp): Promise<TestApp> {
  const next = await restartTestApp(app);
  apps.push(next);
  return next;
}

// The in-memory modules live as long as the test file does. Without a reset, a test would restore
// the archive and token that the one before it stored, or run into a failure planned there.
beforeEach(() => {
  storage.reset();
  credentials.reset();
  appState.reset();
  log.reset();
});

afterEach(async () => {
  for (const app of apps) await app.stop();
  apps = [];
});

describe('restart', () => {
  it('keeps archive, user, queue and the other persisted slices; search, selection and ui start fresh', async () => {
    const first = await start();
    signedInWithArchive(first);
    first.store.dispatch(
      addActionToQueue({ type: '@@archive/EDIT_ARTWORK', payload: { id: 'a1' } }, 'a1'),
    );
    first.store.dispatch(increaseSyncCount());
    first.store.dispatch(changeSelectedCollection('c1'));
    first.store.dispatch(updateSearchTerm('blue'));
    const before = first.store.getState();

    const second = await restart(first);
    const after = second.store.getState();
    const fresh = freshStateTree();

    expect(after.archive).toEqual(before.archive);
    // `toEqual` ignores the order of object keys, so the order of the artworks needs a check of
    // its own.
    expect(Object.keys(after.archive.artworks.byId)).toEqual(['a1', 'a2', 'a3']);
    expect(after.user).toEqual(before.user);
    expect(after.queue).toEqual(before.queue);
    expect(after.sync).toEqual(before.sync);
    expect(after.session).toEqual(before.session);
    expect(after.tutorial).toEqual(before.tutorial);
    expect(after.search).toEqual(fresh.search);
    // Only the artworks of the selection are compared, since the start-up dispatches a change of
    // the selected collection itself and the slice need not equal the fresh one.
    expect(after.selection.artworks).toEqual([]);
    expect(after.ui).toEqual(fresh.ui);
  });

  it('stores the authorization token only in the protected storage and puts it back on restore', async () => {
    const first = await start();
    signedInWithArchive(first);
    await first.flush();

    expect(credentials.storedToken()).toBe(TOKEN);
    // Key and value are searched together, so a token used as part of a key would be found as
    // well.
    for (const [key, value] of storage.storedEntries()) {
      expect(`${key}=${value}`).not.toContain(TOKEN);
    }

    const second = await restart(first);
    expect(second.store.getState().user.session).toEqual({ orvantaAuthorizationToken: TOKEN });
  });

  it('restores removals and edits of single records', async () => {
    const first = await start();
    signedInWithArchive(first);
    // Puts all three artworks into storage first. The edit and the removal that follow are then
    // changes to a stored chunk, not part of its first write.
    await first.flush();
    first.store.dispatch(editArtworkLocally({ id: 'a2', artworkValues: { title: 'Renamed' } }));
    first.store.dispatch(deleteArtworkSuccess('a1'));

    const second = await restart(first);
    const { byId } = second.store.getState().archive.artworks;
    expect(Object.keys(byId)).toEqual(['a2', 'a3']);
    expect(byId.a2.artworkValues?.title).toBe('Renamed');
    // This helper reads chunks only, so the result shows that the chunk itself lost a1 and that
    // the removal is not merely noted elsewhere.
    expect(storedRecordIds('artworks')).toEqual(['a2', 'a3']);
  });

  it('writes only the changed record when one artwork of a large archive is edited', async () => {
    const app = await start();
    // Gives two full chunks and a third with fifty records. The record edited below sits at place
    // 7 of the third, hence the chunk number 000002 in its key.
    signedInWithArchive(app, workIds(CHUNK_SIZE * 2 + 50));
    await app.flush();
    storage.clearRecordedCalls();

    const id = `w${CHUNK_SIZE * 2 + 7}`;
    app.store.dispatch(editArtworkLocally({ id, artworkValues: { title: 'Edited' } }));
    await app.flush();

    // Listing the keys changes nothing in storage, so those calls do not count as writes.
    const writes = storage.recordedCalls().filter((call) => call.operation !== 'getAllKeys');
    expect(writes).toHaveLength(1);
    expect(writes[0].operation).toBe('multiSet');
    expect(writes[0].keys.sort()).toEqual(['root', `root:record:artworks:000002:${id}`]);
    // The bound tells one record from a chunk: the fifty records of the third chunk take over a
    // hundred characters each, several thousand together.
    expect(writes[0].bytes).toBeLessThan(1000);
  });

  it('restores records edited after their chunk was written, and folds them in once there are many', async () => {
    const count = CHUNK_SIZE * 2;
    const first = await start();
    signedInWithArchive(first, workIds(count));
    await first.flush();
    // A few edits in the first chunk (read before the gate opens) and in the second (read after).
    for (const id of ['w1', `w${CHUNK_SIZE + 1}`]) {
      first.store.dispatch(editArtworkLocally({ id, artworkValues: { title: `Edited ${id}` } }));
    }
    const second = await restart(first);
    // Reading the title of a missing record throws, so comparing these lists also catches a record
    // that was lost, not only one with an outdated title.
    const titles = (app: TestApp) =>
      workIds(count).map(
        (id) => app.store.getState().archive.artworks.byId[id].artworkValues?.title,
      );
    expect(titles(second)).toEqual(titles(first));
    expect(Object.keys(second.store.getState().archive.artworks.byId)).toEqual(workIds(count));

    // Many edits of one chunk: the chunk is written anew and its separate entries go.
    for (let index = 0; index <= SEPARATE_RECORDS_PER_CHUNK; index += 1) {
      // The loop runs one round more than `SEPARATE_RECORDS_PER_CHUNK` and edits a different
      // record in each, so the number of separate entries has to pass the limit. All these records
      // must lie in the first chunk, whose keys are looked at below.
      second.store.dispatch(
        editArtworkLocally({ id: `w${index}`, artworkValues: { title: `Again ${index}` } }),
      );
      // Flushing inside the loop gives each edit a batch of its own, so the separate entries build
      // up over many writes as they would in use.
      await second.flush();
    }
    const separateKeys = [...storage.storedEntries().keys()].filter((key) =>
      key.startsWith('root:record:artworks:000000:'),
    );
    expect(separateKeys).toEqual([]);
    const third = await restart(second);
    expect(titles(third)).toEqual(titles(second));
  });

  it('keeps the earlier copy of a record whose separate entry is damaged', async () => {
    const first = await start();
    signedInWithArchive(first);
    // Writes the chunk with the title "Work a2" before the edit. That stored copy is what the
    // restore falls back on once the later entry turns out to be damaged.
    await first.flush();
    first.store.dispatch(editArtworkLocally({ id: 'a2', artworkValues: { title: 'Renamed' } }));
    await first.stop();
    // The text breaks off after the first key and cannot be parsed. Only the separate entry is
    // replaced; the chunk that holds a2 stays intact.
    storage.seed({ 'root:record:artworks:000000:a2': '{"id":' });

    const app = await start();
    expect(app.store.getState().archive.artworks.byId.a2.artworkValues?.title).toBe('Work a2');
    expect(log.loggedLines('error')).toContain(
      'Stored artworks record a2: its last change is not readable, an earlier one is kept',
    );
  });

  it('writes pending changes at once when the app goes to the background or the page is left', async () => {
    const app = await start();
    // Gets the writes of the start-up out of the way, so that a recorded `multiSet` can only come
    // from the change made below.
    await app.flush();
    storage.clearRecordedCalls();

    app.store.dispatch(increaseSyncCount());
    appState.setAppState('background');
    await nextMacrotask();
    expect(storage.recordedCalls().map((call) => call.operation)).toContain('multiSet');

    storage.clearRecordedCalls();
    // A second change is needed because the first is already written, and leaving the page would
    // otherwise have nothing pending to flush.
    app.store.dispatch(increaseSyncCount());
    appState.exitApp();
    await nextMacrotask();
    expect(storage.recordedCalls().map((call) => call.operation)).toContain('multiSet');
  });
});

describe('sign-out', () => {
  it('SIGN_OUT_SUCCESS keeps sync and session, and the token leaves the protected storage', async () => {
    const app = await start();
    signedInWithArchive(app);
    app.store.dispatch(
      addActionToQueue({ type: '@@archive/DELETE_ARTWORK', payload: { artworkId: 'a1' } }, 'a1'),
    );
    app.store.dispatch(increaseSyncCount());
    await app.flush();
    // Kept by reference: the `toBe` checks below then show that signing out hands on the very same
    // slice objects, not equal copies.
    const { sync, session } = app.store.getState();
    const queuedId = app.store.getState().queue.actionQueue[0].id;

    storage.clearRecordedCalls();
    app.store.dispatch(signOutSuccess());
    await app.flush();

    // One unit: the emptied archive, queue and user never reach the storage apart.
    const multiSets = storage.recordedCalls().filter((call) => call.operation === 'multiSet');
    // A second `multiSet` would leave a moment in which a kill could store the signed-out user
    // beside the old archive or queue.
    expect(multiSets).toHaveLength(1);
    expect(multiSets[0].keys).toEqual(
      expect.arrayContaining([
        'root:slice:archive',
        `root:queue:${queuedId}`,
        'root:slice:user',
        'root:table:artworks:000000',
      ]),
    );

    const state = app.store.getState();
    expect(state.sync).toBe(sync);
    expect(state.session).toBe(session);
    expect(state.user).toEqual({});
    expect(state.archive.artworks.byId).toEqual({});
    expect(credentials.storedToken()).toBeNull();
  });
});

describe('stored versions', () => {
  // Guards the list against the tree: a slice added to the tree has to be persisted or blacklisted
  // on purpose, or this comparison fails.
  it("persists every slice of the tree but the blacklisted ones, in the tree's order", () => {
    const slices = Object.keys(freshStateTree()).filter(
      (name) => !PERSIST_CONFIG.blacklist.includes(name),
    );
    expect(PERSISTED_SLICES).toEqual(slices);
  });

  it('a stored state of version 10 gives the fresh tree and leaves nothing of it behind', async () => {
    // No step leads from version 10 to the present layout, so even its readable user and queue are
    // given up. The token is seeded too, because a discarded session must not leave it in the
    // protected storage.
    storage.seed({
      root: JSON.stringify({ version: 10 }),
      'root:slice:user': JSON.stringify({ id: 'u1', session: {} }),
      'root:slice:queue': JSON.stringify({ actionQueue: [{ id: 'q1' }] }),
    });
    credentials.seedToken(TOKEN);

    const app = await start();
    expect(treeOf(app)).toEqual(freshStateTree());

    await app.flush();
    expect(credentials.storedToken()).toBeNull();
    expect(JSON.parse(storage.storedEntries().get('root') ?? '')).toEqual({
      version: PERSIST_CONFIG.version,
    });
    expect(storage.storedEntries().get('root:slice:user')).toBe('{}');
  });

  // Each row names a case and gives the entries the storage starts with. Rows with version 11 use
  // that layout, with the whole queue in its slice and one key per record; rows with version 12
  // use chunks and one key per queue entry. The current version is 12, so the newer one is 13. No
  // row seeds a token, which is why an empty session alone makes the state unusable.
  it.each([
    ['an unreadable root entry', { root: '{"version":' }],
    ['no version', { root: '{}' }],
    ['a newer version', { root: `{"version":${PERSIST_CONFIG.version + 1}}` }],
    ['an unreadable slice', { root: '{"version":11}', 'root:slice:queue': '[[' }],
    [
      'a slice of the wrong shape',
      { root: '{"version":11}', 'root:slice:queue': '{"actionQueue":{}}' },
    ],
    [
      'a queue entry without its action',
      { root: '{"version":11}', 'root:slice:queue': '{"actionQueue":[{"id":"q1"}]}' },
    ],
    [
      'a session without its token',
      { root: '{"version":11}', 'root:slice:user': '{"session":{}}' },
    ],
    [
      'records without an archive',
      { root: '{"version":11}', 'root:artworks:a1': '[0,{"id":"a1"}]' },
    ],
    [
      'a chunk of records without an archive',
      { root: '{"version":12}', 'root:table:artworks:000000': '[["a1",{"id":"a1"}]]' },
    ],
    [
      'a stored queue entry without its action',
      {
        root: '{"version":12}',
        'root:slice:queue': '{}',
        'root:queue:q1': '["actionQueue",0,{"id":"q1","artworkId":"a1"}]',
      },
    ],
    [
      'a stored queue entry in no list',
      {
        root: '{"version":12}',
        'root:slice:queue': '{}',
        'root:queue:q1': '["elsewhere",0,{"id":"q1","action":{"type":"T"}}]',
      },
    ],
  ])('a store with %s starts fresh and logs why', async (_case, entries) => {
    storage.seed(entries);

    const app = await start();

    expect(treeOf(app)).toEqual(freshStateTree());
    // Only the start of the line is compared, as the reason after it differs from case to case.
    expect(
      log
        .loggedLines('error')
        .some((line) => line.startsWith('Stored state discarded, starting fresh: ')),
    ).toBe(true);
  });

  it('drops a single damaged record and keeps the rest of the archive', async () => {
    const first = await start();
    signedInWithArchive(first);
    await first.stop();
    const key = 'root:table:artworks:000000';
    const chunk = JSON.parse(storage.storedEntries().get(key) ?? '') as Array<[string, unknown]>;
    // The chunk stays valid JSON and only the value for a2 has the wrong type, so the damage shows
    // when records are looked at one by one, not when the chunk is parsed.
    storage.seed({
      [key]: JSON.stringify(
        chunk.map(([id, record]) => [id, id === 'a2' ? 'not a record' : record]),
      ),
    });

    const app = await start();

    expect(Object.keys(app.store.getState().archive.artworks.byId)).toEqual(['a1', 'a3']);
    expect(app.store.getState().user.session).toEqual({ orvantaAuthorizationToken: TOKEN });
    expect(log.loggedLines('error')).toContain('Stored artworks record a2 dropped: not a record');
  });

  it('drops a damaged chunk alone and keeps the records of the others', async () => {
    const first = await start();
    signedInWithArchive(first, workIds(CHUNK_SIZE * 3));
    await first.stop();
    // The middle one of three chunks is made unreadable, so the test sees that the records before
    // and after it both survive and keep their order.
    storage.seed({ 'root:table:artworks:000001': '[[' });

    const app = await start();

    const ids = Object.keys(app.store.getState().archive.artworks.byId);
    expect(ids).toEqual([...workIds(CHUNK_SIZE), ...workIds(CHUNK_SIZE * 3).slice(CHUNK_SIZE * 2)]);
    expect(log.loggedLines('error')).toContain('Stored artworks chunk 1 dropped: not readable');
  });
});

describe('failed writes', () => {
  it('logs the failure, keeps the state in memory and writes it with the next batch', async () => {
    const app = await start();
    await app.flush();
    // Fails one `multiSet` only; the next goes through. That lets the same app first fail and then
    // recover.
    storage.failNext('multiSet');

    app.store.dispatch(increaseSyncCount());
    // The flush resolves although the write failed. The failure shows in the log and in
    // `hasUnwrittenChanges`, not as a rejection.
    await app.flush();
    expect(log.loggedLines('error')).toEqual(['Failed to write state to storage engine']);
    expect(app.store.getState().sync.syncCount).toBe(1);
    expect(app.persistence.hasUnwrittenChanges()).toBe(true);

    // A later batch that touches another slice still carries the change that failed.
    app.store.dispatch(
      addActionToQueue({ type: '@@archive/DELETE_ARTWORK', payload: { artworkId: 'a1' } }, 'a1'),
    );
    const second = await restart(app);
    expect(second.store.getState().sync.syncCount).toBe(1);
    expect(second.store.getState().queue.actionQueue).toHaveLength(1);
  });

  it('a removal whose clean-up failed is not restored', async () => {
    const first = await start();
    signedInWithArchive(first);
    await first.flush();
    // The write that records the removal succeeds and only the deletion of leftover keys fails.
    // Whatever stays behind must not bring a3 back at the next start.
    storage.failNext('multiRemove');
    first.store.dispatch(deleteArtworkSuccess('a3'));

    const second = await restart(first);
    expect(Object.keys(second.store.getState().archive.artworks.byId)).toEqual(['a1', 'a2']);
  });
});

describe('changes the user made are durable at once', () => {
  // Jest runs the hooks of an inner block before those of the file, so the apps are stopped with
  // real timers again.
  afterEach(() => jest.useRealTimers());

  // Catches the planted faults "a queue-only change that schedules no write" and "writes on a
  // long timer only": no clock moves between the change and the look into storage.
  it('a queue entry is in storage right after the change, with no timer run', async () => {
    const app = await start();
    await app.flush();
    // Switched on only after the start and its flush. From here a write that depends on a timer
    // cannot happen, since nothing advances the clock.
    jest.useFakeTimers();

    app.store.dispatch(addActionToQueue(edit('a1'), 'a1', 'q1'));
    await settle();
    expect(storedQueueEntry('q1')).toEqual([
      'actionQueue',
      expect.any(Number),
      app.store.getState().queue.actionQueue[0],
    ]);

    // Moving the entry to another list is as urgent as adding it: after a kill, the next start has
    // to know that this action was already being executed.
    app.store.dispatch(executeActionInQueue('q1'));
    await settle();
    expect(storedQueueEntry('q1')?.[0]).toBe('executingActions');

    kill(app);
    jest.useRealTimers();
    const next = await start();
    expect(Object.keys(next.store.getState().queue.executingActions.byId)).toEqual(['q1']);
  });

  it('the session is in storage right after signing in, with no timer run', async () => {
    const app = await start();
    await app.flush();
    jest.useFakeTimers();

    app.store.dispatch(
      signIn.success({
        id: 'u1',
        role: 'collector',
        session: { orvantaAuthorizationToken: TOKEN },
      }),
    );
    await settle();
    expect(credentials.storedToken()).toBe(TOKEN);
    // The stored session is an empty object: it tells the next start that there is a session,
    // while the token itself is read from the protected storage.
    expect(JSON.parse(storage.storedEntries().get('root:slice:user') ?? '{}')).toMatchObject({
      id: 'u1',
      session: {},
    });

    kill(app);
    jest.useRealTimers();
    const next = await start();
    expect(next.store.getState().user.session).toEqual({ orvantaAuthorizationToken: TOKEN });
  });

  it('other changes wait for the debounce and are written once it has passed', async () => {
    const app = await start();
    await app.flush();
    jest.useFakeTimers();
    storage.clearRecordedCalls();

    app.store.dispatch(increaseSyncCount());
    await settle();
    // A sync count is no change made by the user, so the storage is not touched at all before the
    // debounce has passed.
    expect(storage.recordedCalls()).toEqual([]);
    expect(app.persistence.hasUnwrittenChanges()).toBe(true);

    await jest.advanceTimersByTimeAsync(WRITE_DEBOUNCE_MS);
    expect(JSON.parse(storage.storedEntries().get('root:slice:sync') ?? '{}').syncCount).toBe(1);
    expect(app.persistence.hasUnwrittenChanges()).toBe(false);
  });
});

describe('the queue in storage', () => {
  it('writes one entry, not the whole queue, when one of many queued changes moves or is added', async () => {
    const app = await start();
    for (let index = 0; index < 300; index += 1) {
      app.store.dispatch(addActionToQueue(edit(`w${index}`), `w${index}`, `q${index}`));
    }
    await app.flush();

    // Flushes first, then returns the written keys and clears the record, so each call reports
    // only what changed since the one before. The key `root` appears in both results because it
    // goes along with either batch.
    const writtenKeys = async () => {
      await app.flush();
      const keys = storage
        .recordedCalls()
        .filter((call) => call.operation === 'multiSet')
        .flatMap((call) => call.keys);
      storage.clearRecordedCalls();
      return keys.sort();
    };
    storage.clearRecordedCalls();
    app.store.dispatch(executeActionInQueue('q0'));
    // With q0 gone from the front, the other 299 entries keep the places stored with them.
    // Counting the places anew would write every one of them.
    expect(await writtenKeys()).toEqual(['root', 'root:queue:q0']);
    app.store.dispatch(addActionToQueue(edit('w1'), 'w1', 'q300'));
    expect(await writtenKeys()).toEqual(['root', 'root:queue:q300']);
  });

  it('restores every list in its order after entries moved between them', async () => {
    const first = await start();
    for (const id of ['q1', 'q2', 'q3', 'q4', 'q5']) {
      first.store.dispatch(addActionToQueue(edit(`w-${id}`), `w-${id}`, id));
    }
    // After these four actions q1 is executing, q2 is delayed, q3 has failed, and q4 and q5 still
    // wait. Flushing that state first means the requeue below has to change places that are
    // already stored.
    first.store.dispatch(executeActionInQueue('q1'));
    first.store.dispatch(addActionToDelayQueue('q2'));
    first.store.dispatch(executeActionInQueue('q3'));
    first.store.dispatch(executeActionInQueueFailure('q3'));
    await first.flush();
    // Executing first, then waiting, then delayed: places change inside one list.
    first.store.dispatch(requeueInterruptedActions());
    first.store.dispatch(addActionToQueue(edit('w-q6'), 'w-q6', 'q6'));
    const before = first.store.getState().queue;
    // The executing q1 goes to the front, q4 and q5 follow, then the delayed q2, and q6 comes last
    // as it was added afterwards. The failed q3 is not put back in line.
    expect(before.actionQueue.map((entry) => entry.id)).toEqual(['q1', 'q4', 'q5', 'q2', 'q6']);

    const second = await restart(first);
    expect(second.store.getState().queue).toEqual(before);
  });
});

describe('failed writes and full storage', () => {
  afterEach(() => jest.useRealTimers());

  it('warns while writes fail, keeps the change and tries again until a write succeeds', async () => {
    const app = await start();
    await app.flush();
    const warnings: boolean[] = [];
    // Records the status at each notification. The expected list holds one true and one false, so
    // the second failure in a row must not notify again.
    app.persistence.subscribeToWriteStatus(() => warnings.push(app.persistence.isWriteFailing()));
    jest.useFakeTimers();
    // Two failures are planned: the immediate write and the first retry use them up, and the
    // second retry succeeds. The clock therefore has to pass both waits, one after the other,
    // before the entry is in storage.
    storage.failNext('multiSet');
    storage.failNext('multiSet');

    app.store.dispatch(addActionToQueue(edit('a1'), 'a1', 'q1'));
    await settle();
    expect(app.persistence.isWriteFailing()).toBe(true);
    expect(storedQueueEntry('q1')).toBeUndefined();

    await jest.advanceTimersByTimeAsync(WRITE_RETRY_MS[0]);
    expect(app.persistence.isWriteFailing()).toBe(true);
    await jest.advanceTimersByTimeAsync(WRITE_RETRY_MS[1]);
    expect(app.persistence.isWriteFailing()).toBe(false);
    expect(storedQueueEntry('q1')).toBeDefined();
    expect(warnings).toEqual([true, false]);
    expect(log.loggedLines('error')).toEqual([
      'Failed to write state to storage engine',
      'Failed to write state to storage engine',
    ]);
  });

  it('tells a waiting worker only once a write begun after it asked has succeeded, with no debounce', async () => {
    const app = await start();
    await app.flush();
    jest.useFakeTimers();
    storage.failNext('multiSet');
    let isStored = false;

    app.store.dispatch(increaseSyncCount());
    // Asking for this starts a write at once. The sync count alone would wait for the debounce,
    // yet the failed write is already visible below without any clock having moved.
    void app.persistence.whenStored().then(() => (isStored = true));
    await settle();
    expect(isStored).toBe(false);
    expect(app.persistence.isWriteFailing()).toBe(true);

    await jest.advanceTimersByTimeAsync(WRITE_RETRY_MS[0]);
    expect(isStored).toBe(true);
    expect(JSON.parse(storage.storedEntries().get('root:slice:sync') ?? '{}').syncCount).toBe(1);

    // Stopped (the app ended): nothing is written, and nothing waiting hears of a write.
    let isStoredAfterStop = false;
    // Stopping comes before the new request, so the promise asked for next stays pending for good;
    // a caller must not count on it settling once the app has ended.
    app.persistence.stop();
    void app.persistence.whenStored().then(() => (isStoredAfterStop = true));
    await jest.advanceTimersByTimeAsync(WRITE_RETRY_MS[1]);
    expect(isStoredAfterStop).toBe(false);
  });

  it('does not store a session whose token could not be stored', async () => {
    const app = await start();
    await app.flush();
    // Only the token fails to be stored; the key-value storage keeps working. That is the case in
    // which a session could end up stored without its token.
    credentials.failNext('setToken');

    signedInWithArchive(app);
    await settle();
    // Stored without its token, the session would make the next start discard everything.
    expect(JSON.parse(storage.storedEntries().get('root:slice:user') ?? '{}')).toEqual({});
    expect(app.persistence.isWriteFailing()).toBe(true);

    // The planned failure is used up, so this flush stores the token and, with it, the user slice
    // that was held back.
    await app.flush();
    expect(app.persistence.isWriteFailing()).toBe(false);
    const second = await restart(app);
    expect(second.store.getState().user.session).toEqual({ orvantaAuthorizationToken: TOKEN });
    expect(Object.keys(second.store.getState().archive.artworks.byId)).toEqual(['a1', 'a2', 'a3']);
  });
});

describe('a large archive', () => {
  // Fills the storage through an app of its own and takes that app out of the list once stopped.
  // The queued edit is there so that a test can see the queue arrive complete while the archive is
  // still partial.
  async function storeLargeArchive(count: number): Promise<void> {
    const first = await start();
    signedInWithArchive(first, workIds(count));
    first.store.dispatch(addActionToQueue(edit('w5'), 'w5', 'q1'));
    await first.stop();
    apps = apps.filter((app) => app !== first);
  }

  function startRecording() {
    const store = configureStore();
    const types: string[] = [];
    // The recorder has to be in place before persistence starts, or the actions dispatched at the
    // very beginning of the restore would be missing from `types`.
    const dispatch = store.dispatch;
    store.dispatch = ((action: { type: string }) => {
      types.push(action.type);
      return dispatch(action);
    }) as typeof store.dispatch;
    const persistence = persistStoreState(store);
    // A promise keeps its first value, so this is a picture of the store at the first
    // notification, however many follow. The list of types is copied because the original keeps
    // growing.
    const shown = new Promise<{ ids: string[]; queued: number; types: string[] }>((resolve) =>
      persistence.subscribe(() =>
        resolve({
          ids: Object.keys(store.getState().archive.artworks.byId),
          queued: store.getState().queue.actionQueue.length,
          types: [...types],
        }),
      ),
    );
    const app: TestApp = {
      store,
      persistence,
      flush: () => persistence.flush(),
      // The order matters: once persistence has stopped it writes nothing, so the flush comes
      // first.
      async stop() {
        await persistence.flush();
        persistence.stop();
        store.rootTask.cancel();
      },
    };
    apps.push(app);
    return { app, types, shown };
  }

  it('shows the first chunk with the whole queue, then adds the rest; the queue and sync start after', async () => {
    // Three full chunks and ten more records make four chunks, of which one is in the store when
    // the gate opens and three come later.
    const count = CHUNK_SIZE * 3 + 10;
    await storeLargeArchive(count);
    storage.clearRecordedCalls();

    const { app, types, shown } = startRecording();
    const atGate = await shown;
    expect(atGate.ids).toEqual(workIds(CHUNK_SIZE));
    expect(atGate.queued).toBe(1);
    expect(atGate.types).toContain('@@selection/CHANGE_SELECTED_COLLECTION');
    for (const held of [
      INITIALISE_QUEUE_SYSTEM,
      START_BACKGROUND_SYNC,
      START_QUEUE_SYSTEM_CLEANER,
    ]) {
      expect(atGate.types).not.toContain(held);
    }

    await app.persistence.restored;
    expect(Object.keys(app.store.getState().archive.artworks.byId)).toEqual(workIds(count));
    // Cuts off what was dispatched up to the gate, then drops the actions of persistence itself
    // and the connection status, which may come at any moment. What remains must be exactly the
    // three held actions, in this order.
    const late = types
      .slice(atGate.types.length)
      .filter((type) => !type.startsWith('@@persist/') && type !== CHANGE_CONNECTION_STATUS);
    expect(late).toEqual([
      INITIALISE_QUEUE_SYSTEM,
      START_BACKGROUND_SYNC,
      START_QUEUE_SYSTEM_CLEANER,
    ]);

    // What was read is what storage holds: nothing is written back.
    await app.flush();
    // Putting restored records into the store changes it like any other action. Were they taken
    // for new changes, every start would write the whole archive back.
    const tableWrites = storage
      .recordedCalls()
      .filter((call) => call.operation === 'multiSet')
      .flatMap((call) => call.keys)
      .filter((key) => key.startsWith('root:table:'));
    expect(tableWrites).toEqual([]);
  });

  it('reads the rest a few chunks per request; a failed read keeps what came before and loses nothing stored', async () => {
    // Makes 27 chunks of artworks: one is read for the gate and the other 26 in requests of 10, 10
    // and 6.
    const count = CHUNK_SIZE * 26 + 10;
    await storeLargeArchive(count);
    storage.clearRecordedCalls();

    const whole = startRecording();
    await whole.app.persistence.restored;
    expect(Object.keys(whole.app.store.getState().archive.artworks.byId)).toEqual(workIds(count));
    const chunkReads = storage
      .recordedCalls()
      .filter((call) => call.keys.some((key) => key.startsWith('root:table:')));
    // A request may ask for other keys besides chunks, so only the chunk keys are counted.
    const chunksOf = (keys: string[]) => keys.filter((key) => key.startsWith('root:table:'));
    // The first chunk of each table at the gate, then the other 26 of the works in three requests.
    expect(chunkReads.map((call) => [call.operation, chunksOf(call.keys).length])).toEqual([
      ['multiGet', 2],
      ['multiGet', 10],
      ['multiGet', 10],
      ['multiGet', 6],
    ]);
    await whole.app.stop();

    // The third request fails: the first 21 chunks are in the store, the rest stays stored.
    const { app, types } = startRecording();
    const dispatch = app.store.dispatch;
    // Wraps the recorder, which adds a type only when the inner `dispatch` runs, so the condition
    // holds for the first late batch alone. The request for the next ten chunks is already under
    // way by then, and the planned failure hits the one after it. That leaves 1 + 10 + 10 = 21
    // chunks in the store.
    app.store.dispatch = ((action: { type: string }) => {
      if (action.type === RESTORE_RECORDS && !types.includes(RESTORE_RECORDS)) {
        storage.failNext('multiGet', new Error('The disk went away'));
      }
      return dispatch(action);
    }) as typeof app.store.dispatch;
    await app.persistence.restored;
    expect(Object.keys(app.store.getState().archive.artworks.byId)).toEqual(
      workIds(CHUNK_SIZE * 21),
    );
    expect(log.loggedLines('error')).toContain(
      'Could not read the stored archive: The disk went away',
    );
    await app.flush();
    // The store lacks the last chunks at this point, and the flush must not take records that were
    // not read for records that were removed.
    expect(storedRecordIds('artworks')).toHaveLength(count);
    const next = await restart(app);
    await next.persistence.restored;
    expect(Object.keys(next.store.getState().archive.artworks.byId)).toEqual(workIds(count));
  });

  it('holds the records read late until the first screen lets them in', async () => {
    await storeLargeArchive(CHUNK_SIZE * 2 + 10);

    const { app, types, shown } = startRecording();
    // Taken right after persistence starts and before anything is awaited, so that no late record
    // can slip in ahead of the hold.
    const release = app.persistence.holdLateRecords();
    // A second hold shares the release of the first, so a single call lets the records in even
    // when the hold was asked for twice.
    expect(app.persistence.holdLateRecords()).toBe(release);
    await shown;
    // Gives the reading far more turns than it needs, so that the missing action shows a hold at
    // work and not just a slow read.
    for (let turn = 0; turn < 20; turn += 1) await nextMacrotask();
    expect(types).not.toContain(RESTORE_RECORDS);
    expect(app.persistence.isComplete()).toBe(false);

    release();
    await app.persistence.restored;
    expect(Object.keys(app.store.getState().archive.artworks.byId)).toHaveLength(
      CHUNK_SIZE * 2 + 10,
    );
  });

  it('a sign-out while the rest is read keeps the rest out of the store and out of storage', async () => {
    await storeLargeArchive(CHUNK_SIZE * 2 + 10);

    const { app, shown } = startRecording();
    await shown;
    // The gate is open but two of the three chunks are not in the store yet. Added after this,
    // they would bring back works of an account that has left.
    app.store.dispatch(signOutSuccess());
    await app.persistence.restored;
    expect(app.store.getState().archive.artworks.byId).toEqual({});

    await app.flush();
    // The late chunks never reached the store, so comparing the old state with the new one would
    // not reveal them; their keys have to go from storage all the same.
    expect(storedRecordIds('artworks')).toEqual([]);
  });

  it('records read late never replace the version the store holds', () => {
    // The wrapped reducer returns its state unchanged, so whatever differs afterwards was done by
    // `persistReducer`.
    const reducer = persistReducer(
      (state: Record<string, unknown> = { archive: { artworks: { byId: {} } } }) => state,
    );
    const edited = { id: 'w1', title: 'Edited meanwhile' };
    const state = { archive: { artworks: { byId: { w1: edited } } } };

    const next = reducer(
      state,
      restoreRecords('artworks', [
        ['w1', { id: 'w1', title: 'Stored' }],
        ['w2', { id: 'w2' }],
      ]),
    ) as typeof state & { archive: { artworks: { byId: Record<string, unknown> } } };

    expect(next.archive.artworks.byId).toEqual({ w1: edited, w2: { id: 'w2' } });
    // The state passed in must stay as it was: the reducer builds new tables and does not add
    // records to the old one.
    expect(state.archive.artworks.byId).toEqual({ w1: edited });
  });
});

describe('the layout of version 11', () => {
  /** The persisted slices, less the connection status the start-up reports at once. */
  const persistedOf = (tree: Record<string, unknown>) =>
    Object.fromEntries(
      PERSISTED_SLICES.map((name) => {
        // Sets the status to false on both sides of the comparison, so the result does not depend
        // on the connection reported at the start.
        const slice = tree[name] as Record<string, unknown>;
        return [name, name === 'app' || name === 'sync' ? { ...slice, isOnline: false } : slice];
      }),
    );

  it('restores a store written by the previous layout with nothing lost, and writes it anew', async () => {
    storage.seed(fixtureV11.entries);
    credentials.seedToken(fixtureV11.token);
    // Slices newer than that version start fresh.
    const expected = persistedOf({ ...freshStateTree(), ...fixtureV11.state });

    const app = await start();
    expect(persistedOf(app.store.getState())).toEqual(expected);
    // The number of attempts belongs to the queue entry and must survive the change of layout, or
    // a failed action would start counting from the beginning.
    expect(app.store.getState().queue.failedActionQueue[0].attempt).toBe(1);

    await app.flush();
    const keys = [...storage.storedEntries().keys()];
    // The earlier layout had a key for each record. Left in place beside the new chunks, those
    // keys would hold a second, ageing copy of the archive.
    expect(keys.filter((key) => /^root:(artworks|shareRecords):/.test(key))).toEqual([]);
    expect(JSON.parse(storage.storedEntries().get('root') ?? '')).toEqual({ version: 12 });

    // The first start read the old layout; this one reads what that start wrote. Only both
    // together show that nothing is lost on the way in or out.
    const second = await restart(app);
    expect(persistedOf(second.store.getState())).toEqual(expected);
    expect(credentials.storedToken()).toBe(fixtureV11.token);
  });
});
