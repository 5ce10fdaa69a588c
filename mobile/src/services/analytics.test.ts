/*
 * Checks the three reporting functions against the fake analytics platform, which keeps what it is
 * handed so the tests can read it back. Event tests mostly read `recordedEvents`, while screen and
 * user tests read `recent`, where the `kind` of a record shows which platform call made it. The
 * fake's state is shared by the whole file and is reset before each test. Failures are tried in
 * two forms: thrown by the platform during the call, and rejected later by a configured provider.
 */
import { analytics } from '@/platform/analytics';
import type { AnalyticsProvider } from '@/platform/analytics';
import {
  ANALYTICS_LOG_LIMIT,
  failNext,
  recordedEvents,
  recordedProviderErrors,
  reset,
} from '@/platform/analytics/fake';

import {
  Events,
  RecordEventAnalytics,
  RecordScreenAnalytics,
  UpdateAnalyticsUser,
} from './analytics';

// Without this, records from one test would shift the indexes and exact lists that the next one
// expects.
beforeEach(reset);

describe('RecordEventAnalytics', () => {
  it('records the event with its parameters, and an empty record when none are given', () => {
    RecordEventAnalytics(Events.SHARE_ARTWORKS, { numArtworks: 2, hasMessage: 'true' });
    RecordEventAnalytics(Events.LOGIN);
    expect(recordedEvents()).toEqual([
      { name: 'artworks_shared', params: { numArtworks: 2, hasMessage: 'true' } },
      { name: 'login', params: {} },
    ]);
  });

  it('leaves out parameters without a value', () => {
    RecordEventAnalytics(Events.DELETE_COLLECTION_ARTWORKS, {
      collectionType: undefined,
      numArtworks: 3,
    });
    expect(recordedEvents()[0].params).toEqual({ numArtworks: 3 });
  });

  it('never passes a failing analytics service on to its caller', () => {
    // `UpdateAnalyticsUser` makes several platform calls, but the first one that throws ends its
    // run, so one failure is enough for it.
    failNext(3);
    expect(() => RecordEventAnalytics(Events.LOGIN)).not.toThrow();
    expect(() => RecordScreenAnalytics('Profile')).not.toThrow();
    expect(() => UpdateAnalyticsUser({ id: 'u1' })).not.toThrow();
  });

  it('keeps only the newest records on the device', () => {
    // The five events above the limit push out the five oldest, `e0` to `e4`, which leaves `e5` in
    // first place.
    for (let i = 0; i < ANALYTICS_LOG_LIMIT + 5; i += 1) RecordEventAnalytics(`e${i}`);
    const events = recordedEvents();
    expect(events).toHaveLength(ANALYTICS_LOG_LIMIT);
    expect(events[0].name).toBe('e5');
  });

  it('hands every record to a configured provider and absorbs its failures', async () => {
    const seen: string[] = [];
    const provider: AnalyticsProvider = {
      // Being async, this rejects its promise instead of throwing, so the `try` in the service
      // cannot catch it. The platform has to handle the rejection itself.
      logEvent: async (name) => {
        seen.push(name);
        throw new Error('provider down');
      },
      logScreenView: () => undefined,
      setUserId: () => undefined,
      setUserProperty: () => undefined,
      setReporterUserId: () => undefined,
      setReporterAttributes: () => undefined,
    };
    analytics.configure(provider);
    RecordEventAnalytics(Events.EDIT_ARTWORK);
    // The rejection is handled in promise callbacks, after `RecordEventAnalytics` has returned.
    // `setImmediate` fires once those have run, so the error is counted by the time it is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toEqual(['artwork_edited']);
    expect(recordedProviderErrors()).toHaveLength(1);
  });
});

describe('RecordScreenAnalytics', () => {
  it('logs the screen name with "_screen" and the name as its class', () => {
    RecordScreenAnalytics('Profile');
    expect(analytics.recent()).toEqual([
      { kind: 'screen', screenName: 'Profile_screen', screenClass: 'Profile' },
    ]);
  });
});

describe('UpdateAnalyticsUser', () => {
  // The expected array fixes the order as well as the content, so moving a call in
  // `UpdateAnalyticsUser` fails here. The numeric access level 2 arrives as the text '2'.
  it('sets id, user, subscription and role, then the second service, in this order', () => {
    UpdateAnalyticsUser({
      id: 'u1',
      email: 'a@b.test',
      role: 'artist',
      account: { accessLevel: 2 },
    });
    expect(analytics.recent()).toEqual([
      { kind: 'userId', id: 'u1' },
      { kind: 'userProperty', name: 'user', value: 'u1' },
      { kind: 'userProperty', name: 'subscription', value: '2' },
      { kind: 'userProperty', name: 'role', value: 'artist' },
      { kind: 'reporterUserId', id: 'u1' },
      { kind: 'reporterAttributes', attributes: { email: 'a@b.test', subscription: '2' } },
    ]);
  });

  // The two halves clear differently: the user id and properties are set to null, the reporter's
  // values to empty strings.
  it('clears the identity when called without a user', () => {
    UpdateAnalyticsUser();
    expect(analytics.recent()).toEqual([
      { kind: 'userId', id: null },
      { kind: 'userProperty', name: 'user', value: null },
      { kind: 'userProperty', name: 'subscription', value: null },
      { kind: 'userProperty', name: 'role', value: null },
      { kind: 'reporterUserId', id: '' },
      { kind: 'reporterAttributes', attributes: { email: '', subscription: '' } },
    ]);
  });
});
