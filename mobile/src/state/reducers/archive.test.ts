/*
 * Drives `archiveReducer` with real action creators and checks the state that comes out. Small
 * helpers build server records and starting states, either put together by hand or passed through
 * a download. The early groups check what is stored when data is downloaded, synchronised,
 * created, edited, deleted, saved or shared. The later ones check which objects keep their
 * identity, which ids `changedIdsBetween` reports between two versions, and the key order of the
 * artworks table. Image keys come from the uuid fake, so a test that compares a fresh key queues
 * it before it runs the reducer.
 */
import { queueUuids, reset as resetUuids } from '@/platform/randomUuid/fake';
import {
  createArtworkLocally,
  createArtworkSuccess,
  deleteArtworks,
  deleteArtworkSuccess,
  downloadArchive,
  editArtworkLocally,
  editArtworkAnswered,
  editArtworksLocally,
  editArtworkSuccess,
  saveSharedArtworkLocally,
  shareArtwork,
  signOutSuccess,
  syncArchive,
  uploadArtworkImageSuccess,
  type PlainRecord,
} from '@/state/actions';
import { changedIdsBetween } from '@/state/tableChanges';

import { archiveReducer, initialArchiveState, type ArchiveState, type Artwork } from './archive';

const user = { id: 'me', name: 'Me' };

/**
 * The artist is an object here, as the server sends it, while stored records hold the bare name.
 * Overrides are spread last and replace whole fields: passing `artworkValues` would drop the
 * default title and year rather than merge with them.
 */
function serverArtwork(id: string, fields: PlainRecord = {}): PlainRecord {
  return {
    id,
    artworkCollection: 'c1',
    artist: { id: 'a1', name: 'Anna Smith' },
    status: 'available',
    artworkValues: { title: `Work ${id}`, year: '2020' },
    images: [],
    dateCreated: '2021-03-05T10:00:00.000Z',
    ...fields,
  };
}

/**
 * Puts the records in as given, without the reducer, so flags such as `isActive` exist only where
 * a test writes them. Argument order becomes key order, and the other tables stay the very objects
 * of `initialArchiveState`.
 */
function stateWith(...artworks: Artwork[]): ArchiveState {
  const byId: Record<string, Artwork> = {};
  for (const artwork of artworks) byId[artwork.id] = artwork;
  return { ...initialArchiveState, artworks: { byId } };
}

/**
 * Unlike `stateWith`, this goes through the reducer, so the records come out in their stored
 * shape, with the flags and the artist name already converted.
 */
const download = (artworks: PlainRecord[], state: ArchiveState = initialArchiveState) =>
  archiveReducer(state, downloadArchive([], [], artworks, [], user));

beforeEach(() => resetUuids());

describe('storing server artworks', () => {
  // A deleted artwork is kept only while it is an active share source, and is then stored with
  // `isActive` true in spite of `isDeleted`. An explicit `false` for the share source counts the
  // same as leaving it out.
  it.each([
    ['deleted and an active share source', { isDeleted: true, activeShareSource: true }, true],
    ['deleted without share source', { isDeleted: true }, false],
    ['deleted, share source false', { isDeleted: true, activeShareSource: false }, false],
    ['not deleted', { isDeleted: false }, true],
  ])('DOWNLOAD_ARCHIVE with an artwork %s', (_name, flags, isStored) => {
    const state = download([serverArtwork('w1', flags)]);
    expect(state.artworks.byId.w1 !== undefined).toBe(isStored);
    if (isStored) expect(state.artworks.byId.w1.isActive).toBe(true);
  });

  it('keeps the artist name, orders images stably by sortIndex and gives keys and flags', () => {
    // Fresh keys are handed out in the order the server lists the images, before they are sorted:
    // x takes `fresh-1`, y has its own key, z takes `fresh-2`. Sorting 2, 0, 0 then gives y, z, x,
    // with y ahead of z because equal indexes keep their listed order.
    queueUuids('fresh-1', 'fresh-2');
    const state = download([
      serverArtwork('w1', {
        images: [
          { connectionId: 'x', sortIndex: 2 },
          { connectionId: 'y', sortIndex: 0, key: 'own-key' },
          { connectionId: 'z', sortIndex: 0 },
        ],
        isModified: true,
      }),
    ]);
    const stored = state.artworks.byId.w1;
    expect(stored.artist).toBe('Anna Smith');
    expect(stored.images?.map((image) => [image.connectionId, image.key])).toEqual([
      ['y', 'own-key'],
      ['z', 'fresh-2'],
      ['x', 'fresh-1'],
    ]);
    expect(stored.images?.every((i) => i.isFromServer && !i.isModified && i.isActive)).toBe(true);
    // The server record carried `isModified: true`; the stored one must say false, since that flag
    // marks local edits still to be confirmed.
    expect([stored.isFromServer, stored.isModified, stored.isActive]).toEqual([true, false, true]);
  });

  it('adds to the tables without removing, and types share records by their sender', () => {
    const before = stateWith({ id: 'old', artworkCollection: 'c1', isActive: true });
    const state = archiveReducer(
      before,
      downloadArchive(
        [{ id: 'c1', type: 'collection', name: 'Mine' }],
        [{ id: 'a1', name: 'Anna Smith' }],
        [serverArtwork('w1')],
        [
          { id: 's1', sender: { id: 'me' }, dateShared: '2021-01-01T00:00:00.000Z' },
          { id: 's2', sender: { id: 'someone' }, dateShared: '2021-01-02T00:00:00.000Z' },
        ],
        user,
      ),
    );
    expect(Object.keys(state.artworks.byId)).toEqual(['old', 'w1']);
    // `toBe` asks for the same object: a record the download does not mention must be carried
    // over, not copied.
    expect(state.artworks.byId.old).toBe(before.artworks.byId.old);
    expect(state.collections.byId.c1.name).toBe('Mine');
    expect(state.artists.byId.a1.name).toBe('Anna Smith');
    // The type comes from comparing the sender's id with the id of the user passed in: `me`
    // matches and gives Outgoing, `someone` does not and gives Incoming.
    expect(state.shareRecords.byId.s1.type).toBe('Outgoing');
    expect(state.shareRecords.byId.s2.type).toBe('Incoming');
  });

  it('treats missing lists as empty', () => {
    // The action is written by hand because its payload has to lack the lists altogether, not hold
    // empty ones.
    const state = archiveReducer(initialArchiveState, {
      type: downloadArchive.type,
      payload: { user },
    });
    expect(state).toEqual(initialArchiveState);
  });
});

describe('SYNC_ARCHIVE', () => {
  // The first two images share the connection id `c-a` on purpose. The merge below expects the
  // fields of the later one (`k-a`, `/cache/a.jpg`), so the last duplicate wins. `c-gone` stands
  // for an image the server no longer lists.
  const local: Artwork = {
    id: 'w1',
    artworkCollection: 'c1',
    artist: 'Anna Smith',
    artworkValues: { title: 'Local title' },
    localOnly: 'draft',
    isModified: true,
    isFromServer: true,
    isActive: true,
    images: [
      { key: 'k-old', localId: 'l-old', connectionId: 'c-a', path: '/first', sortIndex: 0 },
      { key: 'k-a', localId: 'l-a', connectionId: 'c-a', path: '/cache/a.jpg', sortIndex: 0 },
      { key: 'k-gone', localId: 'l-gone', connectionId: 'c-gone', sortIndex: 1 },
    ],
  };

  // `local` has `isModified: true`, so these cases also fix the precedence: a deletion from the
  // server beats an edit still pending, unless the work is an active share source.
  it.each([
    ['no share source', { isDeleted: true }, false],
    ['an active share source', { isDeleted: true, activeShareSource: true }, true],
  ])('a deleted artwork with %s, even with pending local edits', (_name, flags, isKept) => {
    const state = archiveReducer(
      stateWith(local),
      syncArchive([serverArtwork('w1', flags)], [], [], []),
    );
    expect(state.artworks.byId.w1 !== undefined).toBe(isKept);
  });

  it('replaces the record but keeps local fields of the images the server lists', () => {
    // One id is enough: `c-a` takes over the key of its local image, and only `c-b` is new to this
    // device.
    queueUuids('fresh-b');
    const server = serverArtwork('w1', {
      images: [
        { connectionId: 'c-b', url: 'key-b', sortIndex: 1 },
        { connectionId: 'c-a', url: 'key-a', sortIndex: 0 },
      ],
    });
    const state = archiveReducer(stateWith(local), syncArchive([server], [], [], []));
    const stored = state.artworks.byId.w1;
    // Record fields are replaced, not merged, so a field the server does not send disappears. Only
    // images carry local data across, matched by connection id, and they end up in `sortIndex`
    // order although the server listed `c-b` first.
    expect(stored.localOnly).toBeUndefined();
    expect(stored.artworkValues).toEqual({ title: 'Work w1', year: '2020' });
    expect([stored.isFromServer, stored.isModified, stored.isActive]).toEqual([true, false, true]);
    expect(stored.images).toEqual([
      {
        key: 'k-a',
        localId: 'l-a',
        connectionId: 'c-a',
        path: '/cache/a.jpg',
        url: 'key-a',
        sortIndex: 0,
        isFromServer: true,
        isModified: false,
        isActive: true,
      },
      {
        key: 'fresh-b',
        connectionId: 'c-b',
        url: 'key-b',
        sortIndex: 1,
        isFromServer: true,
        isModified: false,
        isActive: true,
      },
    ]);
  });

  // `pendingImages` holds the connection ids of images that queued actions still name. With
  // `c-new` in it, the local image stays at its index 1, between `c-b` at 0 and `c-a` at 2.
  // Without it the image goes, as the server does not list it. `c-a` is both pending and listed,
  // so it must appear once, as the server's copy.
  it.each([
    ['keeps in its place a local image still queued', ['c-new'], ['c-b', 'c-new', 'c-a']],
    ['drops a local image nothing queued names', [], ['c-b', 'c-a']],
    ['takes the server copy of an image queued but uploaded', ['c-a'], ['c-b', 'c-a']],
  ])('%s', (_name, pendingImages, order) => {
    const record: Artwork = {
      ...local,
      images: [
        { key: 'k-b', connectionId: 'c-b', url: 'key-b', sortIndex: 0, isFromServer: true },
        { key: 'k-new', localId: 'l-new', connectionId: 'c-new', sortIndex: 1 },
        { key: 'k-a', localId: 'l-a', connectionId: 'c-a', sortIndex: 2 },
      ],
    };
    const server = serverArtwork('w1', {
      images: [
        { connectionId: 'c-a', url: 'key-a', sortIndex: 2 },
        { connectionId: 'c-b', url: 'key-b', sortIndex: 0 },
      ],
    });
    // The creator is called with its four lists, and the pending ids are then set on a copy of its
    // payload.
    const merge = syncArchive([server], [], [], []);
    const state = archiveReducer(stateWith(record), {
      ...merge,
      payload: { ...merge.payload, pendingImages },
    });
    const images = state.artworks.byId.w1.images ?? [];
    expect(images.map((image) => image.connectionId)).toEqual(order);
    expect(images.find((image) => image.connectionId === 'c-a')?.isFromServer).toBe(true);
  });

  // `both` is in the received and the sent list. The sent records are stored second, so its type
  // ends as Outgoing, while its key keeps the place it got when first inserted, before `s1`.
  it('stores received records as incoming and then sent ones as outgoing', () => {
    const state = archiveReducer(
      initialArchiveState,
      syncArchive(
        [],
        [{ id: 'a2', name: 'Paul' }],
        [{ id: 'r1' }, { id: 'both' }],
        [{ id: 'both' }, { id: 's1' }],
      ),
    );
    expect(state.artists.byId.a2.name).toBe('Paul');
    expect(
      Object.values(state.shareRecords.byId).map((record) => [record.id, record.type]),
    ).toEqual([
      ['r1', 'Incoming'],
      ['both', 'Outgoing'],
      ['s1', 'Outgoing'],
    ]);
  });
});

describe('local changes', () => {
  const created = createArtworkLocally({
    tempArtworkId: 'temp-1',
    dateCreated: '2024-01-01T00:00:00.000Z',
    artist: 'Anna Smith',
    status: 'sold',
    images: [],
    collection: { id: 'c1', type: 'collection' },
    artworkValues: { title: 'New' },
  });

  it('creates under the temporary id and moves to the server id', () => {
    // The neighbours on both sides make the place visible: a plain delete and insert would put
    // `srv-1` last, after `after`.
    const afterCreate = [
      createArtworkLocally({ ...created.payload, tempArtworkId: 'before' }),
      created,
      createArtworkLocally({ ...created.payload, tempArtworkId: 'after' }),
    ].reduce(archiveReducer, initialArchiveState);
    expect(afterCreate.artworks.byId['temp-1']).toEqual({
      id: 'temp-1',
      dateCreated: '2024-01-01T00:00:00.000Z',
      artist: 'Anna Smith',
      status: 'sold',
      images: [],
      artworkValues: { title: 'New' },
      artworkCollection: 'c1',
      isFromServer: false,
      isModified: false,
      isActive: true,
    });
    // The answer carries ids and a number but no title, so `artworkValues` in the result can only
    // come from the local record. Some fields change name on the way: `artworkFamilyId` is stored
    // as `artworkFamily`, and `collectionId` as `artworkCollection`.
    const afterSuccess = archiveReducer(
      afterCreate,
      createArtworkSuccess('temp-1', {
        artworkId: 'srv-1',
        collectionId: 'c1',
        artworkFamilyId: 'fam-1',
        archiveArtworkNumber: 7,
        artistId: 'a1',
      }),
    );
    expect(afterSuccess.artworks.byId['temp-1']).toBeUndefined();
    expect(Object.keys(afterSuccess.artworks.byId)).toEqual(['before', 'srv-1', 'after']);
    expect(afterSuccess.artworks.byId['srv-1']).toMatchObject({
      id: 'srv-1',
      artworkFamily: 'fam-1',
      archiveArtworkNumber: 7,
      artistId: 'a1',
      artworkCollection: 'c1',
      isFromServer: true,
      artworkValues: { title: 'New' },
    });
  });

  it('edits merge artworkValues one level deep and mark the record modified', () => {
    const before = stateWith({
      id: 'w1',
      artist: 'Anna',
      artworkValues: { title: 'Old', year: '1999', dimensions: { height: 1, width: 2 } },
    });
    // The merge stops below `artworkValues`: `year` survives because the change does not name it,
    // but `dimensions` is replaced as a whole, so `{ height: 1, width: 2 }` becomes `{ height: 5
    // }` and the width is gone.
    const edited = archiveReducer(
      before,
      editArtworkLocally({
        id: 'w1',
        artist: 'Anna Smith',
        status: undefined,
        artworkValues: { title: 'New', dimensions: { height: 5 } },
      }),
    );
    expect(edited.artworks.byId.w1).toEqual({
      id: 'w1',
      artist: 'Anna Smith',
      artworkValues: { title: 'New', year: '1999', dimensions: { height: 5 } },
      isModified: true,
    });
    expect(archiveReducer(edited, editArtworkSuccess('w1')).artworks.byId.w1.isModified).toBe(
      false,
    );
  });

  // Deletion has two steps. `deleteArtworks` only marks the record inactive; the confirmation
  // removes it, or keeps it inactive when it is an active share source. The expected `undefined`
  // means that the record itself is gone, which is why the last read uses `?.`.
  it.each([
    ['without share source', {}, undefined],
    ['with an active share source', { activeShareSource: true }, false],
  ])('deleting an artwork %s', (_name, fields, isActiveAfterSuccess) => {
    const before = stateWith({ id: 'w1', isActive: true, ...fields }, { id: 'w2', isActive: true });
    const marked = archiveReducer(before, deleteArtworks(['w1', 'missing']));
    expect(marked.artworks.byId.w1.isActive).toBe(false);
    expect(marked.artworks.byId.w2).toBe(before.artworks.byId.w2);
    const confirmed = archiveReducer(marked, deleteArtworkSuccess('w1'));
    expect(confirmed.artworks.byId.w1?.isActive).toBe(isActiveAfterSuccess);
  });

  it('saving a shared artwork files it into the collection and revives it', () => {
    const before = stateWith({ id: 'w1', artworkCollection: 'theirs', isDeleted: true });
    const saved = archiveReducer(before, saveSharedArtworkLocally('mine', 'w1'));
    expect(saved.artworks.byId.w1).toMatchObject({
      artworkCollection: 'mine',
      isModified: true,
      isActive: true,
      isDeleted: false,
    });
  });

  // Two images share connection id `c`; only the first, `k2`, is renewed. It gets a new key and
  // the server's fields but keeps its `localId`. Its index becomes 0, equal to that of `k1`, yet
  // it stays second: an upload does not sort the images again. The answer's `dateCreated` is not
  // copied to the image.
  it('a confirmed upload renews the first matching image in place', () => {
    queueUuids('renewed');
    const before = stateWith({
      id: 'w1',
      images: [
        { key: 'k1', connectionId: 'other', sortIndex: 0 },
        { key: 'k2', connectionId: 'c', sortIndex: 1, localId: 'l2' },
        { key: 'k3', connectionId: 'c', sortIndex: 2 },
      ],
    });
    const state = archiveReducer(
      before,
      uploadArtworkImageSuccess('w1', 'c', {
        connectionId: 'c',
        url: 'stored-key',
        description: 'front',
        sortIndex: 0,
        dateCreated: '2024-01-01T00:00:00.000Z',
      }),
    );
    expect(state.artworks.byId.w1.images).toEqual([
      { key: 'k1', connectionId: 'other', sortIndex: 0 },
      {
        key: 'renewed',
        connectionId: 'c',
        sortIndex: 0,
        localId: 'l2',
        url: 'stored-key',
        description: 'front',
        isFromServer: true,
      },
      { key: 'k3', connectionId: 'c', sortIndex: 2 },
    ]);
  });

  // The sender here is not the user, and the record is still Outgoing: a share just sent is not
  // typed by comparing senders, as downloaded records are.
  it('a sent share is stored as outgoing', () => {
    const state = archiveReducer(
      initialArchiveState,
      shareArtwork.success({ shareRecord: { id: 's9', sender: { id: 'someone' } }, sender: {} }),
    );
    expect(state.shareRecords.byId.s9.type).toBe('Outgoing');
  });
});

describe('versions', () => {
  const before = stateWith({ id: 'w1', isActive: true }, { id: 'w2', isActive: true });

  it.each([
    ['an action of another slice', { type: '@@search/UPDATE_SEARCH_TERM', payload: {} }],
    ['an edit of an unknown artwork', editArtworkLocally({ id: 'nope', artworkValues: {} })],
    ['a success without its temporary record', createArtworkSuccess('nope', { artworkId: 'x' })],
    ['a delete confirmation of an unknown artwork', deleteArtworkSuccess('nope')],
    ['an upload of an unknown image', uploadArtworkImageSuccess('w1', 'nope', {} as never)],
    ['a save of an unknown artwork', saveSharedArtworkLocally('c', 'nope')],
  ])('%s returns the same version', (_name, action) => {
    // Identity, not equality: an action that changes nothing must return the very same state
    // object, and an unknown id must not create a record.
    expect(archiveReducer(before, action)).toBe(before);
  });

  // An edit changes nothing only when every value it gives is already there and the record is
  // already marked modified. Adding a missing key, such as `year`, counts as a difference just
  // like changing the title from T to U.
  it('an edit applied again returns the same version; a differing or first one does not', () => {
    const change = { id: 'w1', artist: 'X', artworkValues: { title: 'T' } };
    const edited = archiveReducer(before, editArtworkLocally(change));
    expect(edited).not.toBe(before);
    expect(archiveReducer(edited, editArtworkLocally(change))).toBe(edited);
    expect(archiveReducer(edited, editArtworkLocally({ id: 'w1', artist: 'X' }))).toBe(edited);
    for (const other of [
      { id: 'w1', artist: 'Y' },
      { id: 'w1', artworkValues: { title: 'U' } },
      { id: 'w1', artworkValues: { year: '2020' } },
    ]) {
      expect(archiveReducer(edited, editArtworkLocally(other))).not.toBe(edited);
    }
    // Values equal to the record's own still mark an unmodified record as modified.
    const same = { id: 'w2', isActive: true };
    expect(archiveReducer(before, editArtworkLocally(same)).artworks.byId.w2.isModified).toBe(true);
  });

  it('an edit keeps the identity of every other record and table', () => {
    const state = archiveReducer(before, editArtworkLocally({ id: 'w1', artist: 'X' }));
    expect(state.artworks.byId.w2).toBe(before.artworks.byId.w2);
    expect(state.shareRecords).toBe(before.shareRecords);
    // The older version must still show no artist: the edit makes a new record instead of writing
    // into the one it was given.
    expect(before.artworks.byId.w1.artist).toBeUndefined();
  });

  it('SIGN_OUT_SUCCESS empties all four tables', () => {
    expect(archiveReducer(download([serverArtwork('w1')]), signOutSuccess())).toEqual(
      initialArchiveState,
    );
  });
});

const newArtwork = (tempArtworkId: string) =>
  createArtworkLocally({
    tempArtworkId,
    dateCreated: '2024-01-01T00:00:00.000Z',
    artist: undefined,
    status: undefined,
    images: [],
    collection: { id: 'c1' },
    artworkValues: {},
  });

/** Ids whose entries differ between two maps, found by walking both in full. */
function fullDiff(before: Record<string, unknown>, after: Record<string, unknown>): Set<string> {
  // Compares by identity, so a record rebuilt with equal content counts as changed. The first pass
  // finds replaced and removed ids; its `in` test also catches a removed key whose value was
  // `undefined`, where comparing values alone would see no change. The second pass adds the new
  // ids.
  const ids = new Set<string>();
  for (const id of Object.keys(before)) if (before[id] !== after[id] || !(id in after)) ids.add(id);
  for (const id of Object.keys(after)) if (!(id in before)) ids.add(id);
  return ids;
}

function deepFreeze<T>(value: T): T {
  // Freezing before going into the children makes a cycle end here. An object already frozen is
  // skipped with everything below it. Module code runs in strict mode, so a write to a frozen
  // object throws instead of being ignored.
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

describe('noted table changes', () => {
  // A function, so each test gets a newly built state. The records suit the cases below: `w1` has
  // an image to confirm, `w2` is an active share source, and `w3` can be deleted or moved onto.
  const seeded = () =>
    deepFreeze(
      archiveReducer(
        initialArchiveState,
        downloadArchive(
          [{ id: 'c1', type: 'collection' }],
          [{ id: 'a1', name: 'Anna Smith' }],
          [
            serverArtwork('w1', { images: [{ connectionId: 'k1', sortIndex: 0, key: 'i1' }] }),
            serverArtwork('w2', { activeShareSource: true }),
            serverArtwork('w3'),
          ],
          [{ id: 's1', sender: { id: 'me' } }],
          user,
        ),
      ),
    );

  it.each([
    [
      'DOWNLOAD_ARCHIVE',
      downloadArchive([], [], [serverArtwork('w4'), serverArtwork('w1')], [], user),
    ],
    [
      'SYNC_ARCHIVE',
      syncArchive(
        [serverArtwork('w1'), serverArtwork('w3', { isDeleted: true }), serverArtwork('w9')],
        [{ id: 'a2', name: 'B' }],
        [{ id: 's2' }],
        [{ id: 's1' }],
      ),
    ],
    ['CREATE_ARTWORK_LOCALLY', newArtwork('t1')],
    ['CREATE_ARTWORK_SUCCESS onto a known id', createArtworkSuccess('w1', { artworkId: 'w3' })],
    ['EDIT_ARTWORK_LOCALLY', editArtworkLocally({ id: 'w2', artworkValues: { title: 'T' } })],
    [
      'EDIT_ARTWORKS_LOCALLY',
      editArtworksLocally([
        { id: 'w1', artist: 'X' },
        { id: 'nope', artist: 'Y' },
        { id: 'w3', artworkValues: { year: '1999' } },
      ]),
    ],
    ['EDIT_ARTWORK_SUCCESS', editArtworkSuccess('w1')],
    ['DELETE_ARTWORKS', deleteArtworks(['w1', 'nope', 'w3'])],
    ['DELETE_ARTWORK_SUCCESS', deleteArtworkSuccess('w1')],
    ['DELETE_ARTWORK_SUCCESS of a share source', deleteArtworkSuccess('w2')],
    ['shareArtwork.SUCCESS', shareArtwork.success({ shareRecord: { id: 's3' }, sender: user })],
    ['SAVE_SHARED_ARTWORK_LOCALLY', saveSharedArtworkLocally('c2', 'w2')],
    ['UPLOAD_ARTWORK_IMAGE_SUCCESS', uploadArtworkImageSuccess('w1', 'k1', { url: 'u' } as never)],
  ])(
    '%s notes exactly the ids it changed, and leaves the older version as it was',
    (_name, action) => {
      const before = seeded();
      // A copy taken before the action, to show afterwards that the older version did not change.
      // Both sides go through JSON because it drops undefined fields, which would otherwise differ
      // between a copy and its source.
      const copy = JSON.parse(JSON.stringify(before)) as unknown;
      const after = archiveReducer(before, action);

      expect(JSON.parse(JSON.stringify(before))).toEqual(copy);
      for (const name of ['collections', 'artworks', 'artists', 'shareRecords'] as const) {
        const old = before[name].byId as Record<string, unknown>;
        const next = after[name].byId as Record<string, unknown>;
        // A table still holding the same map has no change to report, so only replaced maps are
        // compared.
        if (old === next) continue;
        // The sets must be equal, so noting too much fails as well. Moving `w1` onto `w3`, for
        // instance, has to give both ids: one is gone, the other replaced.
        expect(changedIdsBetween(old, next)).toEqual(fullDiff(old, next));
      }
    },
  );

  it('EDIT_ARTWORKS_LOCALLY stores what its edits one by one store', () => {
    const before = seeded();
    // `w1` appears twice with `w3` between, so the second edit has to build on the first: the
    // result needs the title One and the year 2001 together.
    const changes = [
      { id: 'w1', artworkValues: { title: 'One' }, status: 'sold' },
      { id: 'w3', artworkValues: { year: '1999' } },
      { id: 'w1', artworkValues: { year: '2001' } },
    ];
    expect(archiveReducer(before, editArtworksLocally(changes))).toEqual(
      changes.map((change) => editArtworkLocally(change)).reduce(archiveReducer, before),
    );
    expect(archiveReducer(before, editArtworksLocally([{ id: 'nope' }]))).toBe(before);
  });

  it.each([
    ['a later version', { version: 4, artworkValues: { title: 'Accepted' } }],
    ['no version to take', undefined],
  ])('EDIT_ARTWORK_ANSWERED with %s stores what the edit and its success store', (_, accepted) => {
    // The edit first sets `isModified`, so there is a mark for the answer to clear, even in the
    // case that brings no accepted values.
    const before = archiveReducer(seeded(), editArtworkLocally({ id: 'w1', status: 'sold' }));
    // The order matters: an edit marks the record modified, so the success has to come after it to
    // leave the flag false.
    const steps = [
      ...(accepted ? [editArtworkLocally({ ...accepted, id: 'w1' })] : []),
      editArtworkSuccess('w1'),
    ];
    const after = archiveReducer(before, editArtworkAnswered('w1', accepted));
    expect(after).toEqual(steps.reduce(archiveReducer, before));
    expect(after.artworks.byId.w1.isModified).toBe(false);
    expect(changedIdsBetween(before.artworks.byId, after.artworks.byId)).toEqual(new Set(['w1']));
  });

  it('a chain of actions is reported as the union of their changes', () => {
    const before = seeded();
    const after = [
      editArtworkLocally({ id: 'w1', artist: 'X' }),
      newArtwork('t1'),
      createArtworkSuccess('t1', { artworkId: 'w7' }),
      deleteArtworkSuccess('w3'),
    ].reduce(archiveReducer, before);

    // `t1` is created and then moved to `w7`, so it is in neither of the two maps, yet it is
    // reported. The result is the union of the steps and not the net difference; code that uses it
    // must cope with an id missing on both sides.
    expect(changedIdsBetween(before.artworks.byId, after.artworks.byId)).toEqual(
      new Set(['w1', 't1', 'w7', 'w3']),
    );
  });
});

describe('table order', () => {
  // Object keys keep insertion order only when they do not look like array indexes, which would
  // come first in ascending order. The ids here start with letters, so the order read is that of
  // insertion.
  const keys = (state: ArchiveState) => Object.keys(state.artworks.byId);
  const three = () => download([serverArtwork('w1'), serverArtwork('w2'), serverArtwork('w3')]);

  // In the move onto a known id, `w1` becomes `w3` in first place and the old `w3` entry goes,
  // leaving `w3`, `w2`. In the sync, `w4` is listed first but is new, so it goes last, while `w2`
  // and `w3`, which the sync does not mention, stay.
  it.each([
    [
      'an edit keeps every place',
      editArtworkLocally({ id: 'w2', artist: 'X' }),
      ['w1', 'w2', 'w3'],
    ],
    ['a removal closes the gap', deleteArtworkSuccess('w2'), ['w1', 'w3']],
    ['a new record goes last', newArtwork('t'), ['w1', 'w2', 'w3', 't']],
    [
      'a move to the server id keeps the place',
      createArtworkSuccess('w2', { artworkId: 'w9' }),
      ['w1', 'w9', 'w3'],
    ],
    [
      'a move onto a known id keeps the place of the moved one',
      createArtworkSuccess('w1', { artworkId: 'w3' }),
      ['w3', 'w2'],
    ],
    [
      'a sync replaces in place and adds new ones last',
      syncArchive([serverArtwork('w4'), serverArtwork('w1')], [], [], []),
      ['w1', 'w2', 'w3', 'w4'],
    ],
  ])('%s', (_name, action, expected) => {
    expect(keys(archiveReducer(three(), action))).toEqual(expected);
  });

  it('follows a long chain of changes like the engine orders the map itself', () => {
    let state = three();
    const actions = [
      newArtwork('t1'),
      deleteArtworkSuccess('w1'),
      syncArchive([serverArtwork('w1'), serverArtwork('w5')], [], [], []),
      createArtworkSuccess('t1', { artworkId: 'w6' }),
      syncArchive([serverArtwork('w2', { isDeleted: true })], [], [], []),
      newArtwork('t2'),
    ];
    for (const action of actions) state = archiveReducer(state, action);
    // Step by step: `t1` goes last, `w1` is removed, then the sync appends `w1` and `w5`, giving
    // w2, w3, t1, w1, w5. `t1` turns into `w6` in place, `w2` is dropped and `t2` is appended. A
    // removed id that returns gets a new place at the end, not its old one.
    expect(keys(state)).toEqual(['w3', 'w6', 'w1', 'w5', 't2']);
    expect(keys(archiveReducer(state, editArtworkLocally({ id: 'w5', artist: 'Y' })))).toEqual(
      keys(state),
    );
  });
});
