import type { AnalyticsPort, AnalyticsProvider, AnalyticsRecord } from '.';

// Bounded so that a long session cannot grow the log without limit.
export const ANALYTICS_LOG_LIMIT = 500;

// The on-device analytics log shared by every implementation of the port. A configured
// provider receives each record as well; its failures never reach the caller.
export function createAnalyticsLog(
  onProviderError: (error: unknown) => void,
  limit = ANALYTICS_LOG_LIMIT,
): AnalyticsPort & { clear(): void } {
  let provider: AnalyticsProvider | null = null;
  let records: AnalyticsRecord[] = [];

  const keep = (record: AnalyticsRecord, send: (p: AnalyticsProvider) => void | Promise<void>) => {
    records.push(record);
    if (records.length > limit) records = records.slice(records.length - limit);
    if (!provider) return;
    try {
      Promise.resolve(send(provider)).catch(onProviderError);
    } catch (error) {
      onProviderError(error);
    }
  };

  return {
    configure(next) {
      provider = next;
    },
    recent() {
      return records.slice();
    },
    clear() {
      records = [];
    },
    logEvent(name, params) {
      keep({ kind: 'event', name, params: { ...params } }, (p) => p.logEvent(name, params));
    },
    logScreenView(screenName, screenClass) {
      keep({ kind: 'screen', screenName, screenClass }, (p) =>
        p.logScreenView(screenName, screenClass),
      );
    },
    setUserId(id) {
      keep({ kind: 'userId', id }, (p) => p.setUserId(id));
    },
    setUserProperty(name, value) {
      keep({ kind: 'userProperty', name, value }, (p) => p.setUserProperty(name, value));
    },
    setReporterUserId(id) {
      keep({ kind: 'reporterUserId', id }, (p) => p.setReporterUserId(id));
    },
    setReporterAttributes(attributes) {
      keep({ kind: 'reporterAttributes', attributes: { ...attributes } }, (p) =>
        p.setReporterAttributes(attributes),
      );
    },
  };
}
