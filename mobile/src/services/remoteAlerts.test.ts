/*
 * Tests the remote-alert worker from the request to the pressed button, and the address opener it
 * uses for links. `checkAlerts` starts an app, asks for alerts and waits; the cases then read the
 * fake dialog, the opened addresses, the events and the log. Alerts stay on the shared server, so
 * the cases depend on their order: the later ones reuse the alert with a link that an earlier one
 * filed.
 */
import { addressOpener, failNextOpen, openedAddresses } from '@/platform/addressOpener/fake';
import { currentAlert, dismiss, press, shownAlerts } from '@/platform/alerts/fake';
import { recordedEvents } from '@/platform/analytics/fake';
import { loggedLines } from '@/platform/logger/fake';
import { checkForRemoteAlerts } from '@/state';

import {
  addRemoteAlerts,
  setOffline,
  startAccountApp,
  testServerForFile,
  type AccountTestApp,
} from '@test/account';

const server = testServerForFile();
let app: AccountTestApp;

afterEach(() => app?.stop());

/**
 * Leaves the promise started by a button press, and its error handler, time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Asks for alerts once and waits until the worker has shown one or ended. */
async function checkAlerts(): Promise<void> {
  // The wait compares with this count, so error lines logged earlier do not end it at once.
  const errors = loggedLines('error').length;
  app = startAccountApp(server);
  app.dispatch(checkForRemoteAlerts());
  const started = Date.now();
  // Ends on a dialog, on a new error line or after about 300 ms. An empty list of alerts gives
  // neither sign, so that case runs until the time is up.
  while (!currentAlert() && loggedLines('error').length === errors && Date.now() - started < 300) {
    await settle();
  }
}

// One server for the file: each case sees the alerts filed so far, newest first.
describe('remote alerts', () => {
  it('shows nothing while the server has no alert', async () => {
    await checkAlerts();

    expect(shownAlerts()).toEqual([]);
    expect(app.types()).not.toContain('@@ui/SHOW_REMOTE_ALERT');
    expect(recordedEvents()).toEqual([]);
  });

  it('shows an alert without a link with a single "OK" that opens nothing', async () => {
    addRemoteAlerts(server, [{ title: 'Maintenance', message: 'Sync pauses tonight.' }]);

    await checkAlerts();

    expect(shownAlerts()).toHaveLength(1);
    expect(currentAlert()).toMatchObject({
      title: 'Maintenance',
      message: 'Sync pauses tonight.',
      options: { cancelable: true },
    });
    expect(currentAlert()?.buttons.map((button) => button.text)).toEqual(['OK']);
    press('OK');
    await settle();
    expect(openedAddresses()).toEqual([]);
    expect(currentAlert()).toBeUndefined();
  });

  it('shows only the first of two alerts, stores it and records the event', async () => {
    // The record filed last is served first, so "New version" is expected although "Older" stands
    // before it here.
    addRemoteAlerts(server, [
      { title: 'Older', message: 'Not this one.' },
      { title: 'New version', message: 'Please update.', link: 'https://orvanta.test/update' },
    ]);

    await checkAlerts();

    expect(shownAlerts().map((alert) => alert.title)).toEqual(['New version']);
    expect(app.state().ui.remoteAlert).toMatchObject({
      title: 'New version',
      link: 'https://orvanta.test/update',
    });
    expect(recordedEvents()).toEqual([{ name: 'show_remote_alert', params: {} }]);
    expect(currentAlert()?.buttons.map((button) => button.text)).toEqual(['Skip', 'OK']);
  });

  // These cases file nothing: each new app is served "New version" again, and the third column
  // lists the addresses its answer should open.
  it.each([
    ['"OK" opens the link', () => press('OK'), ['https://orvanta.test/update']],
    ['"Skip" only closes', () => press('Skip'), []],
    ['tapping outside only closes', () => dismiss(), []],
  ])('%s', async (_case, answer, opened) => {
    await checkAlerts();

    answer();
    await settle();

    expect(openedAddresses()).toEqual(opened);
    expect(currentAlert()).toBeUndefined();
  });

  it('logs a link that cannot be opened', async () => {
    await checkAlerts();
    // Set before the press, since pressing "OK" is what calls the opener.
    failNextOpen(new Error('no browser installed'));

    press('OK');
    await settle();

    // The saga has ended by the time of the press, so this line comes from the error handler on
    // the opening itself.
    expect(loggedLines('error')).toContainEqual(expect.stringContaining('no browser installed'));
  });

  it('only logs a failed request', async () => {
    setOffline(true);

    await checkAlerts();

    expect(shownAlerts()).toEqual([]);
    expect(app.types()).not.toContain('@@ui/SHOW_REMOTE_ALERT');
    expect(loggedLines('error')).toContainEqual(
      expect.stringContaining('Checking for remote alerts failed'),
    );
  });
});

describe('address opener', () => {
  it.each([
    'https://orvanta.test/pricing',
    'http://orvanta.test/',
    'mailto:hello@orvanta.test',
    'tel:+41 44 000 00 00',
  ])('opens %s', async (address) => {
    await addressOpener.open(address);
    expect(openedAddresses()).toContain(address);
  });

  // `%j` prints the address as JSON, which keeps the empty string visible as "" in the case's
  // title.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan', 'not an address', ''])(
    'refuses %j',
    async (address) => {
      // Comparing with the count before shows that a refused address is not recorded as opened,
      // whatever the list already held.
      const before = openedAddresses().length;
      await expect(addressOpener.open(address)).rejects.toThrow('Address cannot be opened');
      expect(openedAddresses()).toHaveLength(before);
    },
  );
});
