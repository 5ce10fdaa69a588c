/*
 * Drives the share form from the outside: a case puts a store with a chosen selection behind the
 * rendered app, opens the screen, acts on elements by test id and then reads the route, the field
 * values or the actions the store recorded. Contact picks come from a fake whose answers are
 * queued before the button is pressed. The last suite replaces the made store with that of a
 * running app connected to a test server, so there the share travels the whole way to an outgoing
 * record.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import Toast from 'react-native-toast-message';

import {
  askedPermissions,
  holdPicker,
  answerPick,
  pickRequestCount,
  queuePicks,
  reset as resetContacts,
  setPermissionGranted,
} from '@/platform/contacts/fake';
import type { ConfirmShareDialogParams } from '@/screens/navigation/routes';
import { selectShareRecordsOutgoingOrderedByDateShared, shareArtwork } from '@/state';

import { currentParams, currentRoute, openScreen, renderApp } from '@test/screens/browse';
import { makeStore, tableOf } from '@test/screens/navigation';
import {
  killApp,
  resetDevice,
  saveNewArtwork,
  signUp,
  startApp,
  startTestServer,
  waitFor as waitUntil,
  waitForQueueIdle,
} from '@test/workerHarness';

import { validateShare } from './ShareArtworkScreen';

// Jest hoists these mocks above the imports, so the factories load their helpers with `require`
// instead of using an imported name.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@test/mocks').measureLayoutMock(),
);
jest.mock('@expo/vector-icons/Ionicons', () => require('@test/mocks').ioniconsMock());
// Thirty seconds per test instead of Jest's default five; the last case has to start a server,
// sign up and wait for the queue within it.
jest.setTimeout(30000);

/**
 * The index feeds the texts: a2 becomes "Artist 2" with "Work 2" and the year 2001, which the
 * caption check below relies on.
 */
const artworks = ['a1', 'a2', 'a3'].map((id, index) => ({
  id,
  artworkCollection: 'coll',
  isActive: true,
  artist: `Artist ${index + 1}`,
  artworkValues: { title: `Work ${index + 1}`, year: 2000 + index },
}));

/**
 * The archive holds all three artworks whatever is selected, so a case varies just the selection.
 * The `as never` casts let these partial records stand in for the full state types.
 */
function storeWith(selected: string[], multiSelect = true) {
  return makeStore({
    user: { id: 'u1', role: 'collector', session: { orvantaAuthorizationToken: 't' } } as never,
    archive: {
      collections: tableOf([{ id: 'coll', type: 'collection', name: 'Mine' }]),
      artworks: tableOf(artworks),
    } as never,
    selection: { collection: 'coll', artworks: selected, artworkMultiSelect: multiSelect },
  });
}

/**
 * Leaving `params` out and passing `{}` are different cases: the screen compares its route
 * parameters with undefined to decide what "back" does.
 */
async function showShare(store: ReturnType<typeof storeWith>, params?: Record<string, never>) {
  await renderApp(store);
  await openScreen('ShareArtworkScreen', params);
  return screen.findByTestId('screen.ShareArtworkScreen');
}

/**
 * A function rather than a stored element, so that each read finds the field as it is after the
 * latest render.
 */
const emailField = () => screen.getByTestId('input.email');
const typeEmail = (text: string) => fireEvent.changeText(emailField(), text);
/**
 * The button discards the promise of `submit`, so there is nothing to await directly; the async
 * `act` lets validation and navigation settle before the caller checks the route.
 */
const pressShare = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('shareArtwork.share'));
  });
};
// The dialog's button comes after the screen's own "Share" in the tree.
const confirmShare = () =>
  fireEvent.press(screen.getAllByRole('button', { name: 'Share' }).at(-1)!);
/**
 * Permission and pick are awaited one after the other behind this press, and the async `act` lets
 * both settle. With a held picker it returns while the pick is still pending.
 */
const pressAddFromContacts = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('shareArtwork.addFromContacts'));
  });
};

// The fake is a module shared by these tests, so a refused permission or a held picker would
// otherwise carry over into the next case.
beforeEach(() => resetContacts());

describe('the e-mail rule', () => {
  // The last part of the domain passes with two to four letters here: "co", "com" and "info" do,
  // "c" and "museu" do not. Blanks are not trimmed, so a leading or trailing one makes the address
  // invalid.
  it.each([
    [undefined, 'Enter e-mail address'],
    ['', 'Enter e-mail address'],
    ['ann@example.c', 'Enter valid e-mail address'],
    ['ann@example.co', undefined],
    ['ann@example.com', undefined],
    ['ann@example.info', undefined],
    ['ann@example.museu', 'Enter valid e-mail address'],
    ['A.n_n%+x-y@mail-1.Example.DE', undefined],
    [' ann@example.com', 'Enter valid e-mail address'],
    ['ann@example.com ', 'Enter valid e-mail address'],
    ['ann smith@example.com', 'Enter valid e-mail address'],
    ['ann@@example.com', 'Enter valid e-mail address'],
    ['ann@example', 'Enter valid e-mail address'],
  ])('%p gives %p', (email, error) => {
    // A valid address yields an empty error object, so its `email` reads as undefined.
    expect(validateShare({ email }).email).toBe(error);
  });

  it('a malformed address blocks "Share" and shows the error colours', async () => {
    await showShare(storeWith(['a1']));
    typeEmail('ann@example.c');
    await pressShare();
    expect(currentRoute()).toBe('ShareArtworkScreen');
    // The frame's colour is the field's sign of an error, so the test checks the style and not a
    // message.
    expect(screen.getByTestId('input.email.frame')).toHaveStyle({ backgroundColor: '#D42A2A1A' });
  });

  it('a valid address opens the confirmation; confirming sends only what was entered', async () => {
    const store = storeWith(['a1', 'a2']);
    await showShare(store);
    typeEmail('bob@example.com');
    await pressShare();
    expect(currentRoute()).toBe('ConfirmShareDialog');
    const params = currentParams() as ConfirmShareDialogParams;
    expect(params).toMatchObject({
      recipient: { email: 'bob@example.com' },
      selectedArtworkIds: ['a1', 'a2'],
      shareOptions: { sharePrice: undefined },
      message: undefined,
    });

    confirmShare();
    const request = store.dispatched.find((action) => action.type === shareArtwork.REQUEST);
    // Neither the switch nor the message was touched, so the request carries no value for them.
    expect(request?.payload).toEqual({ email: 'bob@example.com', artworkIds: ['a1', 'a2'] });
    // The screen stays with its values, ready to share again.
    await waitFor(() => expect(currentRoute()).toBe('ShareArtworkScreen'));
    expect(emailField().props.value).toBe('bob@example.com');
  });

  it('sends the price switch and the message once they are set', async () => {
    const store = storeWith(['a1']);
    await showShare(store);
    typeEmail('bob@example.com');
    // Calls the switch's `onValueChange` with true, which moves `sharePrice` from undefined to a
    // set value and so into the request.
    fireEvent(screen.getByTestId('switch.sharePrice'), 'valueChange', true);
    fireEvent.changeText(screen.getByTestId('input.message'), 'For you');
    await pressShare();
    confirmShare();
    const request = store.dispatched.find((action) => action.type === shareArtwork.REQUEST);
    expect(request?.payload).toEqual({
      email: 'bob@example.com',
      artworkIds: ['a1'],
      sharePrice: true,
      message: 'For you',
    });
  });
});

describe('opened from multi-select or from the details screen', () => {
  it('shows one page and one dot per selected artwork; back ends multi-select', async () => {
    const store = storeWith(['a1', 'a2', 'a3']);
    await showShare(store);
    for (const id of ['a1', 'a2', 'a3']) {
      expect(screen.getByTestId(`shareArtwork.page.${id}`)).toBeTruthy();
    }
    expect(
      within(screen.getByTestId('shareArtwork.page.a2')).getByText('Work 2, 2001'),
    ).toBeTruthy();
    const dots = within(screen.getByTestId('shareArtwork.dots'));
    // The pattern wants a digit after the prefix, so the surrounding row is not counted, while the
    // dot ending in ".current" is.
    expect(dots.getAllByTestId(/^shareArtwork\.dots\.\d/)).toHaveLength(3);
    expect(dots.getByTestId('shareArtwork.dots.0.current')).toBeTruthy();

    // The screen divides the offset by the window width, which React Native's Jest setup fixes at
    // 750: 750 / 750 gives page 1, the second dot. Three such pages make the content width of
    // 2250.
    fireEvent.scroll(screen.getByTestId('shareArtwork.carousel'), {
      nativeEvent: {
        contentOffset: { x: 750, y: 0 },
        contentSize: { width: 2250, height: 300 },
        layoutMeasurement: { width: 750, height: 300 },
      },
    });
    expect(dots.getByTestId('shareArtwork.dots.1.current')).toBeTruthy();

    fireEvent.press(screen.getByTestId('header.back'));
    expect(store.getState().selection).toMatchObject({ artworks: [], artworkMultiSelect: false });
  });

  // The empty record is what the details screen passes; it is not undefined, so "back" leaves the
  // selection alone.
  it('back keeps the selection when opened with a parameter record', async () => {
    const store = storeWith(['a1'], false);
    await showShare(store, {});
    fireEvent.press(screen.getByTestId('header.back'));
    expect(store.getState().selection.artworks).toEqual(['a1']);
  });
});

describe('"Add from Contacts"', () => {
  const twoAddresses = {
    name: 'Bob',
    emails: [{ address: 'bob@work.example.com' }, { address: 'bob@home.example.com' }],
  };

  it('asks for the permission, then fills in the first address of the picked contact', async () => {
    await showShare(storeWith(['a1']));
    // Queued before the press, because the picker is asked during it.
    queuePicks(twoAddresses);
    await pressAddFromContacts();
    expect(askedPermissions()).toEqual([
      { title: 'Contacts', message: 'This app would like to view your contacts.' },
    ]);
    expect(emailField().props.value).toBe('bob@work.example.com');
  });

  it('opens the picker also when the permission is refused', async () => {
    setPermissionGranted(false);
    await showShare(storeWith(['a1']));
    queuePicks(twoAddresses);
    await pressAddFromContacts();
    expect(emailField().props.value).toBe('bob@work.example.com');
  });

  // Each answer ends differently in the screen: null and the empty list both give no address,
  // while the error lands in its catch block. None of them may overwrite the typed text.
  it.each([
    ['a cancelled picker', null],
    ['a contact without address', { name: 'Carl', emails: [] }],
    ['a failing picker', new Error('picker failed')],
  ])('leaves the form unchanged after %s', async (_case, answer) => {
    await showShare(storeWith(['a1']));
    typeEmail('kept@example.com');
    queuePicks(answer);
    await pressAddFromContacts();
    expect(emailField().props.value).toBe('kept@example.com');
  });

  it('is not offered in a browser, which has no address book to pick from', async () => {
    // Must precede the render, since the screen reads the platform while rendering.
    jest.replaceProperty(Platform, 'OS', 'web');
    try {
      await showShare(storeWith(['a1']));
      expect(screen.queryByTestId('shareArtwork.addFromContacts')).toBeNull();
      expect(screen.queryByText('Add from Contacts')).toBeNull();
      expect(emailField()).toBeOnTheScreen();
    } finally {
      // Restores the platform even when an expectation throws; otherwise the later cases would run
      // as "web" and find no contacts button.
      jest.restoreAllMocks();
    }
  });

  it('refuses a second picker while one is open', async () => {
    await showShare(storeWith(['a1']));
    // Keeps the first pick open, so that the second press arrives before any answer.
    holdPicker();
    queuePicks(twoAddresses, { emails: [{ address: 'second@example.com' }] });
    await pressAddFromContacts();
    await pressAddFromContacts();
    // The screen has no lock of its own, so both presses reach the picker and are counted; the
    // field must still end up with the first queued contact.
    expect(pickRequestCount()).toBe(2);
    await act(async () => answerPick());
    expect(emailField().props.value).toBe('bob@work.example.com');
  });
});

describe('sharing with another account', () => {
  it('reaches the server: the success toast and the outgoing record', async () => {
    const server = await startTestServer();
    resetDevice(server);
    const app = await startApp(server);
    try {
      const sender = await signUp(app);
      const collection = sender.collections.find((c) => c.type === 'collection')!;
      const ids = ['One', 'Two'].map((title) =>
        saveNewArtwork(app, { title, artist: 'Anna Smith', collection: { id: collection.id } }),
      );
      await waitForQueueIdle(app);
      // Read after the queue is idle, and from the archive; the ids returned by `saveNewArtwork`
      // serve just to check the count.
      const serverIds = Object.keys(app.state().archive.artworks.byId);
      expect(serverIds).toHaveLength(ids.length);
      // The time keeps the address distinct from one run to the next.
      const recipient = `recipient-${Date.now()}@example.com`;
      // Registered by a plain request, so the app under test stays signed in as the sender.
      const registered = await fetch(`${server.url}/v1/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: recipient,
          password: 'a long enough password',
          role: 'collector',
          name: 'Bob',
        }),
      });
      expect(registered.ok).toBe(true);
      // Selects in the order of `serverIds`, the order in which the outgoing record is compared
      // below.
      for (const id of serverIds) {
        app.store.dispatch({
          type: '@@selection/ADD_SELECTED_ARTWORK',
          payload: { artworkId: id, multiSelect: true },
        });
      }

      await showShare(app.store as never);
      typeEmail(recipient);
      await pressShare();
      confirmShare();
      // An empty list is turned into undefined, which keeps the wait going until the record has
      // arrived.
      const [record] = await waitUntil(() => {
        const outgoing = selectShareRecordsOutgoingOrderedByDateShared(app.state());
        return outgoing.length ? outgoing : undefined;
      }, 'the outgoing share record');
      expect(record.artworks).toEqual(serverIds);
      expect(Toast.show).toHaveBeenCalledWith({
        type: 'success',
        text1: 'Artworks shared successfully',
      });
    } finally {
      // The app goes first, so it is not left running against a stopped server.
      await killApp(app);
      await server.stop();
    }
  });
});
