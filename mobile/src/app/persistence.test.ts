import * as appState from '@/platform/appStateMonitor.fake';
import * as credentials from '@/platform/credentialStorage.fake';
import * as storage from '@/platform/keyValueStorage.fake';
import * as log from '@/platform/logger.fake';
import {
  addActionToQueue,
  changeSelectedCollection,
  deleteArtworkSuccess,
  downloadArchive,
  editArtworkLocally,
  increaseSyncCount,
  signIn,
  signOutSuccess,
  updateSearchTerm,
} from '@/state';

import { PERSIST_CONFIG, PERSISTED_SLICES } from './persistence';
import { freshStateTree } from './store';
import { CHUNK_SIZE } from './storedLayout';
import { restartTestApp, startTestApp, type TestApp } from './testing';

// Persistence is tested without the long-running workers: they would talk to a server.
jest.mock('./rootSaga', () => ({ rootSaga: function* noWorkers() {} }));

const TOKEN = 'token-7f3a91c2';

const collection = { id: 'c1', type: 'collection', name: 'Collection' };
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

const workIds = (count: number) => Array.from({ length: count }, (_, index) => `w${index}`);

/** Ids of the records the stored chunks of a table hold, in storage order. */
function storedRecordIds(table: string): string[] {
  return [...storage.storedEntries()]
    .filter(([key, text]) => key.startsWith(`root:table:${table}:`) && text !== 'null')
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .flatMap(([, text]) => (JSON.parse(text) as Array<[string, unknown]>).map(([id]) => id));
}

// Sooner than the write debounce: only a flush can have written by then.
const nextMacrotask = () => new Promise((resolve) => setImmediate(resolve));

/** The state tree less the form layer and the connection status the start-up reports at once. */
function treeOf(app: TestApp): Record<string, unknown> {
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
    expect(Object.keys(after.archive.artworks.byId)).toEqual(['a1', 'a2', 'a3']);
    expect(after.user).toEqual(before.user);
    expect(after.queue).toEqual(before.queue);
    expect(after.sync).toEqual(before.sync);
    expect(after.session).toEqual(before.session);
    expect(after.tutorial).toEqual(before.tutorial);
    expect(after.search).toEqual(fresh.search);
    expect(after.selection.artworks).toEqual([]);
    expect(after.ui).toEqual(fresh.ui);
  });

  it('stores the authorization token only in the protected storage and puts it back on restore', async () => {
    const first = await start();
    signedInWithArchive(first);
    await first.flush();

    expect(credentials.storedToken()).toBe(TOKEN);
    for (const [key, value] of storage.storedEntries()) {
      expect(`${key}=${value}`).not.toContain(TOKEN);
    }

    const second = await restart(first);
    expect(second.store.getState().user.session).toEqual({ orvantaAuthorizationToken: TOKEN });
  });

  it('restores removals and edits of single records', async () => {
    const first = await start();
    signedInWithArchive(first);
    await first.flush();
    first.store.dispatch(editArtworkLocally({ id: 'a2', artworkValues: { title: 'Renamed' } }));
    first.store.dispatch(deleteArtworkSuccess('a1'));

    const second = await restart(first);
    const { byId } = second.store.getState().archive.artworks;
    expect(Object.keys(byId)).toEqual(['a2', 'a3']);
    expect(byId.a2.artworkValues?.title).toBe('Renamed');
    expect(storedRecordIds('artworks')).toEqual(['a2', 'a3']);
  });

  it('writes only the chunk of the changed record when one artwork of a large archive is edited', async () => {
    const app = await start();
    signedInWithArchive(app, workIds(CHUNK_SIZE * 2 + 50));
    await app.flush();
    storage.clearRecordedCalls();

    app.store.dispatch(
      editArtworkLocally({ id: `w${CHUNK_SIZE * 2 + 7}`, artworkValues: { title: 'Edited' } }),
    );
    await app.flush();

    const writes = storage.recordedCalls().filter((call) => call.operation !== 'getAllKeys');
    expect(writes).toHaveLength(1);
    expect(writes[0].operation).toBe('multiSet');
    expect(writes[0].keys.sort()).toEqual(['root', 'root:table:artworks:000002']);
  });

  it('writes pending changes at once when the app goes to the background or the page is left', async () => {
    const app = await start();
    await app.flush();
    storage.clearRecordedCalls();

    app.store.dispatch(increaseSyncCount());
    appState.setAppState('background');
    await nextMacrotask();
    expect(storage.recordedCalls().map((call) => call.operation)).toContain('multiSet');

    storage.clearRecordedCalls();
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
    const { sync, session } = app.store.getState();
    const queuedId = app.store.getState().queue.actionQueue[0].id;

    storage.clearRecordedCalls();
    app.store.dispatch(signOutSuccess());
    await app.flush();

    // One unit: the emptied archive, queue and user never reach the storage apart.
    const multiSets = storage.recordedCalls().filter((call) => call.operation === 'multiSet');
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
  it("persists every slice of the tree but the blacklisted ones, in the tree's order", () => {
    const slices = Object.keys(freshStateTree()).filter(
      (name) => !PERSIST_CONFIG.blacklist.includes(name),
    );
    expect(PERSISTED_SLICES).toEqual(slices);
  });

  it('a stored state of version 10 gives the fresh tree and leaves nothing of it behind', async () => {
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
  ])('a store with %s starts fresh and logs why', async (_case, entries) => {
    storage.seed(entries);

    const app = await start();

    expect(treeOf(app)).toEqual(freshStateTree());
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
    storage.failNext('multiSet');

    app.store.dispatch(increaseSyncCount());
    await app.flush();
    expect(log.loggedLines('error')).toEqual(['Failed to write state to storage engine']);
    expect(app.store.getState().sync.syncCount).toBe(1);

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
    storage.failNext('multiRemove');
    first.store.dispatch(deleteArtworkSuccess('a3'));

    const second = await restart(first);
    expect(Object.keys(second.store.getState().archive.artworks.byId)).toEqual(['a1', 'a2']);
  });
});
