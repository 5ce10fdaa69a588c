/*
 * Checks the action creators and type constants that the actions index exports. A table pairs
 * creator calls with the exact action expected, under a frozen clock and a resettable uuid fake,
 * so that timestamps and ids can be compared as literals. Further tests cover fresh queue ids and
 * creators that ignore arguments. The last group treats the module's exports as data and checks
 * the naming scheme and uniqueness over all the constants it finds there.
 */
import { queueUuids, reset as resetUuids } from '@/platform/randomUuid/fake';

import * as actions from './index';

/**
 * Milliseconds and the trailing Z are written out because now() returns toISOString() text; a
 * shorter form of the same instant would not compare equal.
 */
const NOW = '2024-03-05T07:08:09.010Z';

beforeEach(() => {
  // Freezing the clock makes dateCreated and lastModified equal NOW exactly, however long a test
  // takes.
  jest.useFakeTimers({ now: new Date(NOW) });
  resetUuids();
});
// Real timers come back after each test so that the frozen clock does not outlast it.
afterEach(() => jest.useRealTimers());

/**
 * One set of form values feeds several cases. The expected actions lift artist, status, images and
 * collection to the top of the payload and leave title and year in artworkValues. Creating keeps
 * the whole collection record, while editing reduces it to its id, 'col-9'.
 */
const image = { key: 'k1', localId: 'l1', sortIndex: 0 };
const formValues = {
  id: 'art-1',
  artist: 'Hilma',
  status: 'available',
  images: [image],
  collection: { id: 'col-9', name: 'Collection' },
  title: 'Untitled',
  year: '1907',
};

describe('creators', () => {
  it.each([
    [
      'createArtwork',
      () => actions.createArtwork({ ...formValues, id: undefined }, 'temp-1'),
      {
        type: '@@archive/CREATE_ARTWORK',
        payload: {
          tempArtworkId: 'temp-1',
          dateCreated: NOW,
          artist: 'Hilma',
          status: 'available',
          images: [image],
          collection: { id: 'col-9', name: 'Collection' },
          artworkValues: { id: undefined, title: 'Untitled', year: '1907' },
        },
      },
    ],
    [
      'editArtwork',
      () => actions.editArtwork(formValues),
      {
        type: '@@archive/EDIT_ARTWORK',
        payload: {
          id: 'art-1',
          lastModified: NOW,
          artist: 'Hilma',
          status: 'available',
          images: [image],
          artworkCollection: 'col-9',
          artworkValues: { title: 'Untitled', year: '1907' },
        },
      },
    ],
    [
      'editMultipleArtworks',
      () => actions.editMultipleArtworks(['a', 'b'], { ...formValues, id: undefined }),
      {
        type: '@@archive/EDIT_MULTIPLE_ARTWORKS',
        payload: {
          artworkIds: ['a', 'b'],
          multiEditArtworkData: {
            lastModified: NOW,
            artist: 'Hilma',
            status: 'available',
            images: [image],
            artworkCollection: 'col-9',
            artworkValues: { id: undefined, title: 'Untitled', year: '1907' },
          },
        },
      },
    ],
    [
      'editArtwork without a collection',
      () => actions.editArtwork({ id: 'art-2', title: 'T' }),
      {
        type: '@@archive/EDIT_ARTWORK',
        payload: { id: 'art-2', lastModified: NOW, artworkValues: { title: 'T' } },
      },
    ],
    [
      'createArtworkSuccess',
      () =>
        actions.createArtworkSuccess('temp-1', {
          artworkId: 'srv-1',
          collectionId: 'col-9',
          artworkFamilyId: 'fam-1',
          archiveArtworkNumber: 12,
          artistId: 'ar-1',
          tempArtworkId: 'from-server',
        }),
      {
        type: '@@archive/CREATE_ARTWORK_SUCCESS',
        payload: {
          tempArtworkId: 'temp-1',
          artworkId: 'srv-1',
          collectionId: 'col-9',
          artworkFamilyId: 'fam-1',
          archiveArtworkNumber: 12,
          artistId: 'ar-1',
        },
      },
    ],
    [
      'resetPassword',
      () =>
        actions.resetPassword({
          email: 'a@b.ch',
          resetCode: '123456',
          newPassword: 'n3w',
          confirmPassword: 'n3w',
        } as actions.ResetPasswordRecord),
      {
        type: '@@auth/RESET_PASSWORD',
        payload: { email: 'a@b.ch', resetCode: '123456', newPassword: 'n3w' },
      },
    ],
    [
      'addActionToQueue for a new entry',
      () => {
        // The id has to be queued before the creator runs: without an id argument,
        // addActionToQueue draws one from randomUuid.v4() during the call.
        queueUuids('11111111-1111-4111-8111-111111111111');
        return actions.addActionToQueue(actions.deleteArtwork('art-1'), 'art-1');
      },
      {
        type: '@@queue/ADD_ACTION_TO_QUEUE',
        payload: {
          id: '11111111-1111-4111-8111-111111111111',
          artworkId: 'art-1',
          attempt: 0,
          action: { type: '@@archive/DELETE_ARTWORK', payload: { artworkId: 'art-1' } },
        },
      },
    ],
    [
      'addActionToQueue when re-queuing',
      () => actions.addActionToQueue(actions.deleteArtwork('art-1'), 'art-1', 'entry-7', 3),
      {
        type: '@@queue/ADD_ACTION_TO_QUEUE',
        payload: {
          id: 'entry-7',
          artworkId: 'art-1',
          attempt: 3,
          action: { type: '@@archive/DELETE_ARTWORK', payload: { artworkId: 'art-1' } },
        },
      },
    ],
    [
      'executeActionInQueueFinished',
      () => actions.executeActionInQueueFinished('entry-7'),
      { type: '@@queue/EXECUTE_ACTION_IN_QUEUE_FINISHED', payload: { actionId: 'entry-7' } },
    ],
    [
      'syncFailure without date',
      () => actions.syncFailure(),
      { type: '@@sync/SYNC_FAILURE', payload: {} },
    ],
    [
      'addFailedActionsToQueue',
      () => actions.addFailedActionsToQueue(),
      { type: '@@queue/ADD_FAILED_ACTIONS_TO_QUEUE' },
    ],
  ])('%s', (_, make, expected) => {
    // The table holds functions, not finished actions, because it is built while tests are being
    // collected, before beforeEach has frozen the clock. Calling make() here gives the creator the
    // fixed time.
    const action = make();
    // toEqual treats a property set to undefined as absent. That is why the expected id: undefined
    // still matches after JSON has dropped the key, and why an action with payload: undefined
    // matches a bare { type }.
    expect(action).toEqual(expected);
    // Actions are queued and persisted as they are, so they must survive a JSON round trip.
    expect(JSON.parse(JSON.stringify(action))).toEqual(expected);
  });

  it('gives every new queue entry its own id', () => {
    const [a, b] = [1, 2].map(() => actions.addActionToQueue(actions.deleteArtwork('x'), 'x'));
    // The pattern is that of a version 4 uuid: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(a.payload.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(a.payload.id).not.toBe(b.payload.id);
  });

  // The cast lets the test pass an argument that the creator's type forbids, as an event handler
  // would at run time. If the event got through, the result would have the payload { nativeEvent:
  // {} }.
  it('keeps creators that take no payload deaf to their arguments', () => {
    const handler = actions.signOut as unknown as (event: unknown) => unknown;
    expect(handler({ nativeEvent: {} })).toEqual({ type: '@@auth/SIGN_OUT' });
  });
});

// Queued actions are persisted with their type text, so a changed text would no longer match
// entries stored earlier. These samples pin texts literally, including two that have no area
// prefix.
describe('type texts', () => {
  it.each([
    ['SIGN_OUT_SUCCESS', '@@auth/SIGN_OUT_SUCCESS'],
    ['SYNC_ARCHIVE', '@@archive/SYNC_ARCHIVE'],
    [
      'EXECUTE_ACTION_IN_DOWNLOAD_QUEUE_FINISHED',
      '@@download/EXECUTE_ACTION_IN_DOWNLOAD_QUEUE_FINISHED',
    ],
    ['UNSEEN_SHARE_RECORDS', 'unseen_share_records'],
    ['SEEN_ALL_SHARE_RECORDS', 'seen_all_share_records'],
  ])('%s is %s', (name, text) => {
    // A constant that is no longer exported reads as undefined here and fails the comparison.
    expect((actions as Record<string, unknown>)[name]).toBe(text);
  });

  it('are unique and follow "@@" + area + "/" + constant name', () => {
    // Creators are functions and drop out by the typeof check; the name pattern then keeps just
    // exports written in capitals and underscores. A constant with a digit in its name would
    // escape these checks.
    const constants = Object.entries(actions as Record<string, unknown>).filter(
      (entry): entry is [string, string] =>
        typeof entry[1] === 'string' && /^[A-Z_]+$/.test(entry[0]),
    );
    // Texts without the prefix, such as 'unseen_share_records', skip the naming rule but still
    // count for uniqueness below.
    const areaTyped = constants.filter(([, text]) => text.startsWith('@@'));
    // Guards against an empty pass: if the filters matched nothing, the loop would check nothing
    // and still succeed.
    expect(areaTyped.length).toBeGreaterThan(100);
    for (const [name, text] of areaTyped) {
      // Its area is "forms", which the pattern below does not list.
      if (text === actions.SUBMIT_FORM_ACTION) continue;
      expect(text).toMatch(
        new RegExp(
          `^@@(auth|user|archive|selection|search|screen|ui|app|queue|sync|session|download|tutorial)/${name}$`,
        ),
      );
    }
    // A set keeps one copy of equal texts, so two constants sharing a text make it one smaller
    // than the list.
    expect(new Set(constants.map(([, text]) => text)).size).toBe(constants.length);
  });
});
