/*
 * Checks that answers which fit pass through unchanged and that others are refused with the place
 * that does not fit. Sign-in cases start from an answer of the test server and spoil one member of
 * a copy, while synchronisation cases are small literals, since every member there may be missing.
 */
import { createAccount, testServerForFile } from '@test/account';

import { checkedAnswer, SignInAnswerCheck, SyncAnswerCheck } from './answers';
import { ApiError } from './api';

/**
 * One server serves the whole file; the sign-in cases each create an account of their own on it.
 */
const server = testServerForFile();

describe('answers checked where they enter the app', () => {
  it("takes the real server's sign-in answer as it is", async () => {
    const { answer } = await createAccount(server, { role: 'artist' });
    // toBe compares identity: the checker hands back the very object it was given, neither copied
    // nor stripped of extra members.
    expect(checkedAnswer(SignInAnswerCheck, answer, 'sign-in')).toBe(answer);
  });

  // Each row spreads the answer into a new object with one fault. Places count from zero, so the
  // third work is /artworks/2.
  it.each([
    ['no session', (a: Answer) => ({ ...a, user: { ...a.user, session: undefined } }), '/user'],
    [
      'an empty token',
      (a: Answer) => ({ ...a, user: { ...a.user, session: { orvantaAuthorizationToken: '' } } }),
      '/user/session/orvantaAuthorizationToken',
    ],
    [
      'a role nobody knows',
      (a: Answer) => ({ ...a, user: { ...a.user, role: 'curator' } }),
      '/user/role',
    ],
    ['no list of works', (a: Answer) => ({ ...a, artworks: undefined }), ''],
    ['a work without an id', (a: Answer) => ({ ...a, artworks: [{ title: 'x' }] }), '/artworks/0'],
    [
      'a later work with an empty id',
      (a: Answer) => ({ ...a, artworks: [{ id: 'w1' }, { id: 'w2' }, { id: '' }] }),
      '/artworks/2',
    ],
    ['works sent as null', (a: Answer) => ({ ...a, artworks: null }), '/artworks'],
    [
      'a share record that is a list',
      (a: Answer) => ({ ...a, shareRecords: [['s1']] }),
      '/shareRecords/0',
    ],
    [
      'a room with a numeric id',
      (a: Answer) => ({ ...a, viewingRooms: [{ id: 7 }] }),
      '/viewingRooms/0',
    ],
    [
      'a collection of no known type',
      (a: Answer) => ({ ...a, collections: [{ id: 'c', name: 'n', type: 'x' }] }),
      '/collections/0',
    ],
  ])(
    'refuses a sign-in answer with %s, naming the place and no value',
    async (_case, spoil, place) => {
      const { answer } = await createAccount(server);
      const token = answer.user.session.orvantaAuthorizationToken;
      // A function, because toThrow has to make the call itself, and it is called once more below.
      const check = () => checkedAnswer(SignInAnswerCheck, spoil(answer), '/v1/signin');
      expect(check).toThrow(ApiError);
      expect(check).toThrow(/does not fit the contract/);
      // The expectations above have already shown that the call throws, so the catch block surely
      // runs.
      try {
        check();
      } catch (error) {
        expect((error as Error).message).toContain(place);
        // The token is read before spoiling, so it is the real one that must not leak into the
        // message.
        expect((error as Error).message).not.toContain(token);
      }
    },
  );

  it.each([
    ['nothing changed', {}],
    ['members sent as null', { nextSync: null, artworks: null, user: null }],
    ['a changed name only', { nextSync: 'n2', user: { name: 'Ines' } }],
    ['a tombstone', { artworks: [{ id: 'a1', isDeleted: true }] }],
  ])('takes a synchronisation answer with %s', (_case, answer) => {
    expect(checkedAnswer(SyncAnswerCheck, answer, 'sync')).toBe(answer);
  });

  // The patterns end in $, so the place must close the message. In the last row the list is sound
  // and only the cursor is at fault.
  it.each([
    ['works that are no list', { artworks: { id: 'a1' } }, /at \/artworks$/],
    [
      'a received record without an id',
      { recievedRecords: [{ id: 'r1' }, {}] },
      /at \/recievedRecords\/1$/,
    ],
    ['a cursor that is no text', { nextSync: 5, artworks: [{ id: 'a1' }] }, /at \/nextSync$/],
  ])('refuses a synchronisation answer with %s', (_case, answer, place) => {
    expect(() => checkedAnswer(SyncAnswerCheck, answer, 'sync')).toThrow(place);
  });
});

/**
 * Derived from the helper's return value, so the spoiling functions follow the shape it really
 * gives.
 */
type Answer = Awaited<ReturnType<typeof createAccount>>['answer'];
