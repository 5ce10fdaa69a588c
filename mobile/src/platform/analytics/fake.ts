/*
 * Offers the analytics port to tests on top of the shared on-device log, with reporting calls that
 * can be made to throw. Provider errors are collected in a list instead of being logged. All of it
 * is module state, so it lasts until `reset`.
 */
import { createAnalyticsLog } from './log';

import type { AnalyticsPort, AnalyticsRecord } from '.';

const providerErrors: unknown[] = [];
const log = createAnalyticsLog((error) => providerErrors.push(error));
let failures = 0;

// A failing analytics service must never disturb the operation that reports to it.
function guard<A extends unknown[]>(record: (...args: A) => void) {
  return (...args: A) => {
    // Throws before recording, so after `failNext(2)` two calls leave no trace and the third is
    // kept.
    if (failures > 0) {
      failures -= 1;
      throw new Error('analytics service unavailable');
    }
    record(...args);
  };
}

export const analytics = {
  configure: log.configure,
  recent: log.recent,
  logEvent: guard(log.logEvent),
  logScreenView: guard(log.logScreenView),
  setUserId: guard(log.setUserId),
  setUserProperty: guard(log.setUserProperty),
  setReporterUserId: guard(log.setReporterUserId),
  setReporterAttributes: guard(log.setReporterAttributes),
} satisfies AnalyticsPort;

export function reset(): void {
  log.clear();
  // Clearing the log keeps its provider, so that is unplugged separately.
  log.configure(null);
  providerErrors.length = 0;
  failures = 0;
}

// The next `count` calls of the port throw.
export function failNext(count = 1): void {
  // Replaces any failures still left rather than adding to them.
  failures = count;
}

export function recordedEvents(): { name: string; params: Record<string, unknown> }[] {
  return log
    .recent()
    .filter((r): r is Extract<AnalyticsRecord, { kind: 'event' }> => r.kind === 'event')
    .map(({ name, params }) => ({ name, params }));
}

export function recordedProviderErrors(): unknown[] {
  return providerErrors.slice();
}

export { ANALYTICS_LOG_LIMIT } from './log';
