/*
 * Tests the update worker against a fake update service whose sync status, running update and
 * failures are set per case. `check` dispatches one request and returns the actions that followed
 * it, so a case can tell a stored version from no reaction at all. The last case calls the web
 * variant of the service directly, without an app.
 */
import { loggedLines } from '@/platform/logger/fake';
import {
  failNextRunningUpdate,
  failNextSync,
  setRunningUpdate,
  setSyncStatus,
  syncCalls,
} from '@/platform/otaUpdates/fake';
import { otaUpdates as webOtaUpdates } from '@/platform/otaUpdates/index.web';
import { hotPatchUpdate, type PlainAction } from '@/state';
import { hotPatchOptions } from '@/ui/constants';

import { startAccountApp, type AccountTestApp } from '@test/account';

let app: AccountTestApp;

afterEach(() => {
  jest.restoreAllMocks();
  app?.stop();
});

/** Runs one check and waits until the worker has ended it. */
async function check(app: AccountTestApp): Promise<PlainAction[]> {
  // The request itself lands at index `from`, so the slice starts one later. With 3 actions
  // recorded before, the request is number 3 and the result begins at 4.
  const from = app.actions.length;
  app.dispatch(hotPatchUpdate());
  // The fake service answers within a few turns; a timer turn lets every path end.
  await new Promise((resolve) => setTimeout(resolve, 5));
  return app.actions.slice(from + 1);
}

describe('update worker', () => {
  it("asks the update service with the app's options", async () => {
    app = startAccountApp();

    await check(app);

    expect(syncCalls()).toEqual([hotPatchOptions]);
    expect(hotPatchOptions).toEqual({
      checkFrequency: 'onResume',
      updateDialog: true,
      installMode: 'immediate',
    });
  });

  // The columns are the case, the sync status, the running update and the versions expected to be
  // stored. The last two rows do have a running update, which shows that the status alone holds it
  // back.
  it.each([
    ['up to date on an update', 'upToDate', { label: 'v7' }, ['v7']],
    ['up to date on the built-in scripts', 'upToDate', null, []],
    ['just installed an update', 'updateInstalled', { label: 'v8' }, []],
    ['ignored by the user', 'updateIgnored', { label: 'v8' }, []],
  ] as const)(
    'stores the running version only when %s',
    async (_case, status, running, versions) => {
      app = startAccountApp();
      setSyncStatus(status);
      setRunningUpdate(running);

      const dispatched = await check(app);

      // Maps every action after the request, so an unexpected extra action makes the comparison
      // fail too.
      expect(
        dispatched.map((action) => (action.payload as { hotpatchVersion: string }).hotpatchVersion),
      ).toEqual(versions);
      // `v1` is the version the state starts with; it must remain when nothing was stored.
      expect(app.state().app.hotpatchVersion).toBe(versions[0] ?? 'v1');
    },
  );

  it.each([
    [
      'the check fails',
      () => failNextSync(new Error('update service unreachable')),
      'update service unreachable',
    ],
    [
      'the running update cannot be read',
      () => failNextRunningUpdate(new Error('metadata unreadable')),
      'metadata unreadable',
    ],
  ])('logs the error and stores nothing when %s', async (_case, arrange, message) => {
    app = startAccountApp();
    // With a readable `v9` in place, a version still at `v1` shows that the error stopped the
    // worker, not a lack of data.
    setRunningUpdate({ label: 'v9' });
    arrange();

    const dispatched = await check(app);

    expect(dispatched).toEqual([]);
    expect(app.state().app.hotpatchVersion).toBe('v1');
    expect(loggedLines('error')).toContainEqual(expect.stringContaining(message));
  });

  it('finds a web page without a service worker up to date, asking no one', async () => {
    // Development builds register no worker; the page then simply runs the scripts it loaded.
    await expect(webOtaUpdates.sync(hotPatchOptions)).resolves.toBe('upToDate');
    await expect(webOtaUpdates.runningUpdate()).resolves.toBeNull();
  });
});
