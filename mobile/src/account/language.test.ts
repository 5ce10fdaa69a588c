/*
 * Drives language choices through a running app and a test server, then looks at three places: the
 * strings in use, the user record and the language the server returns at sign-in. Each server case
 * notes the number of recorded actions, dispatches, and waits for SYNC_USER from that index; the
 * worker puts that action only after its PATCH has succeeded, so the server can be asked right
 * afterwards. The second block needs neither app nor server and calls the reducer directly.
 */
import { currentLanguage } from '@/i18n';
import { applyLanguageChoice } from '@/i18n/i18n';
import { reset as resetLocales, setDeviceLocales } from '@/platform/deviceLocales/fake';
import {
  changeConnectionStatus,
  initialAppState,
  selectUser,
  setLanguageChoice,
  signOutSuccess,
  userReducer,
} from '@/state';
import { ButtonLabels } from '@/ui/strings';

import {
  call,
  createAccount,
  signedInState,
  startAccountApp,
  testServerForFile,
  type AccountTestApp,
  type ServerAccount,
} from '@test/account';

const server = testServerForFile();
let app: AccountTestApp;

afterEach(() => {
  // The optional call covers a test that failed before it started an app. The language lives
  // outside the store, so it is put back by hand, after the device locales it follows.
  app?.stop();
  resetLocales();
  applyLanguageChoice('system');
});

/**
 * Signs in afresh, because the sign-in answer carries the language the server holds; it is null
 * for an account that never sent one.
 */
const serverLanguage = async (account: ServerAccount) =>
  (
    (await call(server, 'POST', '/v1/signin', {
      body: { email: account.email, password: account.password },
    })) as { body: { user: { language?: string | null } } }
  ).body.user.language;

/**
 * With isOnline false only the app's state says offline: the worker stops before its PATCH, while
 * direct calls to the server still work.
 */
function signedInAs(account: ServerAccount, isOnline = true) {
  app = startAccountApp(server, signedInState(account, { app: { ...initialAppState, isOnline } }));
}

describe('the language of the app and of the server’s mails', () => {
  it('follows a German device and tells the server, then a choice made in the profile', async () => {
    setDeviceLocales(['de-DE', 'en-GB']);
    const account = await createAccount(server);
    signedInAs(account);

    let from = app.actions.length;
    app.dispatch(setLanguageChoice('system'));
    await app.waitForAction('@@user/SYNC_USER', from);
    expect([currentLanguage(), ButtonLabels.cancel]).toEqual(['de', 'Abbrechen']);
    expect(selectUser(app.state()).language).toBe('de');
    expect(await serverLanguage(account)).toBe('de');

    from = app.actions.length;
    app.dispatch(setLanguageChoice('fr'));
    await app.waitForAction('@@user/SYNC_USER', from);
    expect(selectUser(app.state()).languageChoice).toBe('fr');
    expect(ButtonLabels.cancel).toBe('Annuler');
    expect(await serverLanguage(account)).toBe('fr');
  });

  it('sends a choice made offline once the connection is back', async () => {
    const account = await createAccount(server);
    signedInAs(account, false);
    app.dispatch(setLanguageChoice('it'));
    // The strings change even offline, since the worker applies the choice before it checks
    // session and connection.
    expect(ButtonLabels.cancel).toBe('Annulla');
    expect(await serverLanguage(account)).toBeNull();

    const from = app.actions.length;
    app.dispatch(changeConnectionStatus({ isConnected: true }));
    await app.waitForAction('@@user/SYNC_USER', from);
    expect(await serverLanguage(account)).toBe('it');
  });

  it('sends nothing for English while the server has no language', async () => {
    const account = await createAccount(server);
    signedInAs(account);
    const fetches = jest.spyOn(globalThis, 'fetch');
    try {
      // Neither this choice nor the connection change may send anything: the user has no language
      // yet and the current one is 'en', so the worker returns early both times.
      app.dispatch(setLanguageChoice('en'));
      app.dispatch(changeConnectionStatus({ isConnected: true }));
      // A later choice that is sent is the signal that the earlier ones were looked at.
      const from = app.actions.length;
      app.dispatch(setLanguageChoice('es'));
      await app.waitForAction('@@user/SYNC_USER', from);
      const sent = fetches.mock.calls
        .filter(([, init]) => init?.method === 'PATCH')
        .map(([, init]) => JSON.parse(String(init?.body)));
      // One body in total proves the point: an earlier PATCH for 'en' would stand before the 'es'
      // one.
      expect(sent).toEqual([{ language: 'es' }]);
    } finally {
      fetches.mockRestore();
    }
  });
});

describe('the kept choice', () => {
  it.each([
    ['de', { languageChoice: 'de' }],
    ['system', {}],
  ])('%s outlives a sign-out', (choice, after) => {
    const signedIn = userReducer(
      { name: 'Ada', session: { orvantaAuthorizationToken: 't' } },
      setLanguageChoice(choice),
    );
    // Name and session go and only the choice stays; 'system' is kept as a missing key, hence the
    // empty object.
    expect(userReducer(signedIn, signOutSuccess())).toEqual(after);
  });

  it('ignores what is not a choice', () => {
    const state = { languageChoice: 'de' as const };
    // Compares by reference: an unknown value must hand back the very same state, not an equal
    // copy.
    expect(userReducer(state, setLanguageChoice('klingon'))).toBe(state);
  });
});
