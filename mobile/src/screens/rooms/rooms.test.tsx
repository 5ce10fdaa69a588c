/*
 * Tests the viewing room screens by rendering the app on a prepared store, and the form helpers
 * and status text by calling them directly. Screen tests press elements by test ID and then read
 * the actions recorded in store.dispatched, while the clipboard, share sheet and alerts are fakes
 * that record calls and can be told how to answer. The store is built with the user, works and
 * rooms a case needs before the app is rendered, and the screen is opened after that.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import * as alertsFake from '@/platform/alerts/fake';
import { copiedTexts, failNext, reset as resetClipboard } from '@/platform/clipboard/fake';
import { answerWith, reset as resetLinkShare, sharedLinks } from '@/platform/linkShare/fake';
import { navigationRef } from '@/screens/navigation/navigationRef';
import {
  REVOKE_VIEWING_ROOM,
  SAVE_VIEWING_ROOM_WORK,
  SUBMIT_FORM_ACTION,
  type SubmitFormActionPayload,
  type ViewingRoom,
} from '@/state';

import { currentParams, currentRoute, openScreen, renderApp } from '@test/screens/browse';
import { makeStore, tableOf } from '@test/screens/navigation';

import { roomRequestOf, validateViewingRoom } from './CreateViewingRoomScreen';
import { validateRoomEnquiry } from './RoomEnquiryForm';
import { roomStatusText } from './ViewingRoomsScreen';

// Jest hoists these calls above the imports, so the factories load their helpers with require
// instead of using an imported name.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@test/mocks').measureLayoutMock(),
);
jest.mock('@expo/vector-icons/Ionicons', () => require('@test/mocks').ioniconsMock());
// Rendering the whole app takes far longer than a unit test, so Jest's default limit of five
// seconds is raised to thirty.
jest.setTimeout(30000);

const user = { id: 'u1', role: 'artist', session: { orvantaAuthorizationToken: 't' } };

/**
 * By default a signed-in, online user with two active works, a1 and a2, both selected and both on
 * the server, and no rooms. Each option changes one condition, so a case names just what matters
 * to it. The casts to never let the slices stay partial.
 */
function storeWith({ isOnline = true, isFromServer = true, rooms = [] as ViewingRoom[] } = {}) {
  return makeStore({
    user: user as never,
    app: { isOnline } as never,
    archive: {
      collections: tableOf([{ id: 'prod', type: 'production', name: 'Mine' }]),
      artworks: tableOf(
        ['a1', 'a2'].map((id) => ({ id, artworkCollection: 'prod', isActive: true, isFromServer })),
      ),
    } as never,
    selection: { collection: 'prod', artworks: ['a1', 'a2'], artworkMultiSelect: true } as never,
    rooms: { viewingRooms: tableOf(rooms) } as never,
  });
}

/**
 * Reads the recorded actions afresh at each call, so an empty result means that no form has been
 * submitted so far.
 */
const submissions = (store: ReturnType<typeof storeWith>) =>
  store.dispatched.filter((action) => action.type === SUBMIT_FORM_ACTION);

/**
 * The async act waits for promise work started by the press, so assertions after it see the
 * outcome of the form's checks.
 */
const pressCreate = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('viewingRoom.create'));
  });
};

describe('the room request made from the form', () => {
  it.each([
    [
      'fields in the wire’s order, a trimmed message, no passcode when empty',
      {
        title: ' For Anna ',
        message: '  Hello ',
        fields: ['images', 'title', 'artist'],
        passcode: '',
      },
      {
        title: 'For Anna',
        message: 'Hello',
        fields: ['artist', 'title', 'images'],
        expiresInDays: 30,
      },
    ],
    [
      'no expiry, prices shown, a passcode, a blank message left out',
      { title: 'T', message: '   ', expiry: 'none', showPrice: true, passcode: 'abcd' },
      { title: 'T', expiresInDays: null, showPrice: true, passcode: 'abcd' },
    ],
    ['seven days', { title: 'T', expiry: '7' }, { expiresInDays: 7, showPrice: false }],
  ] as const)('%s', (_, values, expected) => {
    // toMatchObject ignores additional keys, so a stray message or passcode would go unnoticed;
    // the two checks below demand their absence wherever the expected object does not name them.
    // The first case also pins the defaults and the order: fields given as images, title, artist
    // come out as artist, title, images, and no chosen expiry becomes 30 days.
    const request = roomRequestOf(values as never, ['a1']);
    expect(request).toMatchObject({ ...expected, artworkIds: ['a1'] });
    if (!('message' in expected)) expect(request).not.toHaveProperty('message');
    if (!('passcode' in expected)) expect(request).not.toHaveProperty('passcode');
  });

  it.each([
    [{ title: '' }, { title: 'Give the room a title' }],
    [{ title: '   ' }, { title: 'Give the room a title' }],
    [{ title: 'T', passcode: 'abc' }, { passcode: 'Use at least 4 characters' }],
    [{ title: 'T', passcode: 'abcd' }, {}],
    [{ title: 'T', passcode: '' }, {}],
  ])('checks %p', (values, errors) => {
    // An empty object means the form may be sent. The passcode is optional, so an empty one
    // passes, while "abc" with three characters is refused and "abcd" with four is accepted.
    expect(validateViewingRoom(values)).toEqual(errors);
  });
});

describe('the enquiry from the room inside the app', () => {
  it.each([
    [{ name: 'Ann', email: 'ann@example.com', message: 'Hello' }, {}],
    [
      { name: ' ', email: '', message: '' },
      {
        name: 'Add your name',
        email: 'Enter your email',
        message: 'Write a message',
      },
    ],
    [{ name: 'Ann', email: 'ann@example', message: 'Hi' }, { email: 'Enter valid email address' }],
    [{ name: 'Ann', email: ' ann@example.com ', message: 'Hi' }, {}],
  ])('checks %p', (values, errors) => {
    // An address needs a dot in its domain, so "ann@example" is refused, while spaces around a
    // good address are tolerated.
    expect(validateRoomEnquiry(values)).toEqual(errors);
  });
});

describe('the create screen', () => {
  it('submits the selected works once the title is there', async () => {
    const store = storeWith();
    await renderApp(store);
    await openScreen('CreateViewingRoomScreen');
    expect(screen.getByTestId('viewingRoom.count')).toHaveTextContent('2 works');
    await pressCreate();
    // The first press happens with an empty title and must send nothing, which also ensures that
    // the submission read below comes from the second press.
    expect(submissions(store)).toEqual([]);

    // The two field presses are toggles working against the defaults: edition is switched on and
    // images off.
    fireEvent.changeText(screen.getByTestId('input.title'), 'For Anna');
    fireEvent.press(screen.getByTestId('viewingRoom.field.edition'));
    fireEvent.press(screen.getByTestId('viewingRoom.field.images'));
    fireEvent.press(screen.getByTestId('viewingRoom.expiry.90'));
    await pressCreate();
    const [submission] = submissions(store);
    // Edition was added last but stands between year and technique, so the request follows a fixed
    // order and not the order of presses. toEqual also rules out a message or passcode, as neither
    // was filled in.
    expect((submission.payload as SubmitFormActionPayload).request.payload).toEqual({
      title: 'For Anna',
      artworkIds: ['a1', 'a2'],
      fields: ['artist', 'title', 'year', 'edition', 'technique', 'dimensions'],
      showPrice: false,
      expiresInDays: 90,
    });
  });

  it.each([
    ['offline', { isOnline: false }, 'viewingRoom.offline'],
    ['with works not on the server yet', { isFromServer: false }, 'viewingRoom.unsentWorks'],
  ])('says why it cannot make a room %s, and sends nothing', async (_, state, notice) => {
    const store = storeWith(state);
    await renderApp(store);
    await openScreen('CreateViewingRoomScreen');
    expect(screen.getByTestId(notice)).toBeTruthy();
    // The title is filled in so that a missing title cannot be the reason why nothing is sent;
    // that leaves the condition under test.
    fireEvent.changeText(screen.getByTestId('input.title'), 'For Anna');
    await pressCreate();
    expect(submissions(store)).toEqual([]);
  });
});

/**
 * An open room without expiry; the overrides are spread last, so a case states just the fields it
 * is about.
 */
const room = (fields: Partial<ViewingRoom>): ViewingRoom => ({
  id: 'r1',
  title: 'For Anna',
  artworkIds: ['a1', 'a2'],
  views: 1,
  enquiries: 2,
  url: 'https://orvanta.test/rooms/Qm9vayBvZiBzYW5kIGFuZCBzdGFycw',
  createdAt: '2026-12-01T10:00:00.000Z',
  expiresAt: null,
  revokedAt: null,
  ...fields,
});

describe('the list of rooms', () => {
  // A fixed clock keeps the table independent of the day it runs on. The dates lie at noon UTC
  // because the text is formatted in local time: noon falls on the same calendar day from UTC-12
  // to just short of UTC+12.
  const now = new Date('2026-12-10T12:00:00.000Z');

  it.each([
    [{}, 'Never expires'],
    [{ expiresAt: '2026-12-31T12:00:00.000Z' }, 'Expires 31 Dec 2026'],
    [{ expiresAt: '2026-12-09T12:00:00.000Z' }, 'Expired 9 Dec 2026'],
    [
      { expiresAt: '2026-12-31T12:00:00.000Z', revokedAt: '2026-12-05T12:00:00.000Z' },
      'Revoked 5 Dec 2026',
    ],
  ])('describes %p as %p', (fields, text) => {
    // The last case has an expiry still ahead as well as a revocation, so it fails if expiry is
    // ever looked at first.
    expect(roomStatusText(room(fields), now)).toBe(text);
  });

  // The fakes and the toast mock keep their records between tests, so without this reset the exact
  // lists and counts below would include earlier calls.
  beforeEach(() => {
    resetClipboard();
    resetLinkShare();
    alertsFake.reset();
    (Toast.show as jest.Mock).mockClear();
  });

  async function showList(rooms: ViewingRoom[]) {
    const store = storeWith({ rooms });
    await renderApp(store);
    await openScreen('ViewingRoomsScreen');
    return store;
  }

  it('copies and shares the link of an open room, and revokes it only once confirmed', async () => {
    const store = await showList([room({})]);
    expect(screen.getByTestId('viewingRooms.room.r1.stats')).toHaveTextContent(
      '2 works · 1 view · 2 enquiries',
    );

    await act(async () => fireEvent.press(screen.getByTestId('viewingRooms.room.r1.copy')));
    expect(copiedTexts()).toEqual([room({}).url]);
    // Makes the next copy fail, so the same button gives first the success toast and then the
    // error toast.
    failNext();
    await act(async () => fireEvent.press(screen.getByTestId('viewingRooms.room.r1.copy')));
    expect((Toast.show as jest.Mock).mock.calls.map(([toast]) => toast.text1)).toEqual([
      'Link copied',
      'The link could not be copied',
    ]);

    await act(async () => fireEvent.press(screen.getByTestId('viewingRooms.room.r1.share')));
    // The title travels with the link to the share sheet. This share succeeds, so nothing goes to
    // the clipboard.
    expect(sharedLinks()).toEqual([{ url: room({}).url, title: 'For Anna' }]);
    // A browser without a share sheet: copied instead.
    answerWith('unavailable');
    await act(async () => fireEvent.press(screen.getByTestId('viewingRooms.room.r1.share')));
    // Two in total: the first copy and this fallback. The copy that failed and the share that
    // succeeded added none.
    expect(copiedTexts()).toHaveLength(2);

    fireEvent.press(screen.getByTestId('viewingRooms.room.r1.revoke'));
    // Pressing the row's action has opened the question and nothing more; the action is dispatched
    // after the alert's own button is pressed.
    expect(store.dispatched.some((action) => action.type === REVOKE_VIEWING_ROOM)).toBe(false);
    act(() => alertsFake.press('Revoke'));
    expect(store.dispatched.filter((action) => action.type === REVOKE_VIEWING_ROOM)).toEqual([
      { type: REVOKE_VIEWING_ROOM, payload: { roomId: 'r1' } },
    ]);
  });

  it('offers no link for a revoked or expired room', async () => {
    // One reason for closing per room: "gone" has no expiry, so revocation alone closes it, and
    // "old" was never revoked. The rows use the real clock, hence an expiry far in the past.
    await showList([
      room({ id: 'gone', revokedAt: '2026-12-05T12:00:00.000Z' }),
      room({ id: 'old', expiresAt: '2020-01-01T00:00:00.000Z' }),
    ]);
    for (const id of ['gone', 'old']) {
      // Both rooms do have a url from the builder, so its absence on screen is due to their closed
      // state.
      expect(screen.queryByTestId(`viewingRooms.room.${id}.url`)).toBeNull();
      expect(screen.queryByTestId(`viewingRooms.room.${id}.copy`)).toBeNull();
    }
  });

  it('opens a pasted public link as the room inside the app and refuses other texts', async () => {
    await showList([]);
    // A well-formed address that is not a room link has to be refused, so being a URL is not
    // enough.
    fireEvent.changeText(
      screen.getByTestId('viewingRooms.link'),
      'https://example.test/artworks/1',
    );
    fireEvent.press(screen.getByTestId('viewingRooms.open'));
    expect(screen.getByTestId('viewingRooms.link.error')).toHaveTextContent(
      'This is not a viewing room link',
    );
    // The spaces around the link imitate a careless paste; the token that reaches the route must
    // come out without them.
    fireEvent.changeText(
      screen.getByTestId('viewingRooms.link'),
      ' https://orvanta.test/rooms/Qm9vayBvZiBzYW5kIGFuZCBzdGFycw ',
    );
    await act(async () => fireEvent.press(screen.getByTestId('viewingRooms.open')));
    expect(currentRoute()).toBe('ViewingRoomScreen');
    expect(currentParams()).toEqual({ token: 'Qm9vayBvZiBzYW5kIGFuZCBzdGFycw' });
  });
});

/**
 * The loaded visit and the route parameter have to carry this same token.
 */
const TOKEN = 'Qm9vayBvZiBzYW5kIGFuZCBzdGFycw';
const visited = {
  token: TOKEN,
  isLoading: false,
  problem: null,
  room: {
    title: 'For Anna',
    message: 'Two works',
    owner: { name: 'Ada Owner', organisation: 'Gallery A' },
    expiresAt: null,
    works: [
      { id: 'w1', artist: 'Anna Smith', title: 'Blue Hour', year: '2019', images: [] },
      { id: 'w2', title: 'Red Field', price: { value: 1200, currency: 'EUR' }, images: [] },
    ],
  },
};

/**
 * Starts with the visit already loaded, so the screen has a room to draw at once. The name and
 * email are there for the enquiry form to take over, and the rooms passed in are the user's own.
 */
async function showRoom(rooms: ViewingRoom[] = []) {
  const store = makeStore({
    user: { ...user, name: 'Bea', email: 'bea@example.com' } as never,
    app: { isOnline: true } as never,
    rooms: { viewingRooms: tableOf(rooms), visit: visited } as never,
  });
  await renderApp(store);
  await openScreen('ViewingRoomScreen', { token: TOKEN });
  return store;
}

describe('the room inside the app', () => {
  it('shows the room and lets a visitor save a work and enquire about it', async () => {
    const store = await showRoom();
    expect(screen.getByTestId('viewingRoom.owner')).toHaveTextContent(
      'Shared by Ada Owner, Gallery A',
    );
    expect(screen.getByText('Blue Hour, 2019')).toBeTruthy();
    expect(screen.getByText('€ 1,200.00')).toBeTruthy();

    fireEvent.press(screen.getByTestId('viewingRoom.work.w1.save'));
    // Saving goes through the action queue. The queue entry's artworkId joins the room's token and
    // the work's id, while the wrapped action carries the two separately.
    expect(store.dispatched).toContainEqual({
      type: '@@queue/ADD_ACTION_TO_QUEUE',
      payload: expect.objectContaining({
        artworkId: `viewingRoom:${TOKEN}:w1`,
        action: { type: SAVE_VIEWING_ROOM_WORK, payload: { token: TOKEN, artworkId: 'w1' } },
      }),
    });
    // The label changes as soon as the action is queued, without waiting for an answer from the
    // server.
    expect(screen.getByTestId('viewingRoom.work.w1.save')).toHaveTextContent('Saving…');

    fireEvent.press(screen.getByTestId('viewingRoom.work.w2.enquire'));
    expect(screen.getByText('About “Red Field”')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('input.message'), 'Still available?');
    await act(async () => fireEvent.press(screen.getByTestId('viewingRoom.enquiry.send')));
    const [submission] = submissions(store as never);
    // Just the message was typed: the name and email come from the signed-in user, and the
    // artworkId from the work whose button was pressed.
    expect((submission.payload as SubmitFormActionPayload).request.payload).toEqual({
      token: TOKEN,
      name: 'Bea',
      email: 'bea@example.com',
      message: 'Still available?',
      artworkId: 'w2',
    });
  });

  it('offers neither saving nor enquiring in the user’s own room', async () => {
    // The user's own list holds a room whose url contains the visit's token. With the default
    // empty list, the previous test finds the same buttons present.
    await showRoom([room({ url: `https://orvanta.test/rooms/${TOKEN}` })]);
    // Checked first to prove that the room is drawn; otherwise the missing buttons could simply
    // mean an empty screen.
    expect(screen.getByTestId('viewingRoom.title')).toHaveTextContent('For Anna');
    expect(screen.queryByTestId('viewingRoom.work.w1.save')).toBeNull();
    expect(screen.queryByTestId('viewingRoom.work.w1.enquire')).toBeNull();
    expect(screen.queryByTestId('viewingRoom.enquire')).toBeNull();
  });

  it('opened alone from its link, leads back into the archive', async () => {
    const store = storeWith();
    await renderApp(store);
    await act(async () => {
      // Makes the room the sole route, as when the app is started from a link, so there is no
      // earlier screen to go back to.
      navigationRef.resetRoot({
        index: 0,
        routes: [
          { name: 'ViewingRoomScreen', params: { token: 'Qm9vayBvZiBzYW5kIGFuZCBzdGFycw' } },
        ],
      });
    });
    expect(currentRoute()).toBe('ViewingRoomScreen');
    // Entering by the link announces the room's token to the store even though no visit has been
    // loaded.
    expect(store.dispatched).toContainEqual({
      type: '@@archive/ENTER_VIEWING_ROOM',
      payload: { token: TOKEN },
    });
    // With no history to pop, the back button has to lead to the archive instead of doing nothing.
    await act(async () => fireEvent.press(screen.getByTestId('header.back')));
    expect(currentRoute()).toBe('ArchiveScreen');
  });
});
