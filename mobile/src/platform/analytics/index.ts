import { logger } from '../logger';

import { createAnalyticsLog } from './log';

export type AnalyticsParams = Record<string, string | number | boolean>;

// What a real analytics provider must offer to be plugged in. Both reporting services
// of the app are reached through it: the event service with user properties, and the
// second reporter that keeps a user id and text attributes.
export interface AnalyticsProvider {
  logEvent(name: string, params: AnalyticsParams): void | Promise<void>;
  logScreenView(screenName: string, screenClass: string): void | Promise<void>;
  setUserId(id: string | null): void | Promise<void>;
  setUserProperty(name: string, value: string | null): void | Promise<void>;
  setReporterUserId(id: string): void | Promise<void>;
  setReporterAttributes(attributes: Record<string, string>): void | Promise<void>;
}

export type AnalyticsRecord =
  | { kind: 'event'; name: string; params: AnalyticsParams }
  | { kind: 'screen'; screenName: string; screenClass: string }
  | { kind: 'userId'; id: string | null }
  | { kind: 'userProperty'; name: string; value: string | null }
  | { kind: 'reporterUserId'; id: string }
  | { kind: 'reporterAttributes'; attributes: Record<string, string> };

export interface AnalyticsPort extends AnalyticsProvider {
  // Plugs in a provider; without one everything stays in the on-device log.
  configure(provider: AnalyticsProvider | null): void;
  // The newest records kept on the device, oldest first.
  recent(): AnalyticsRecord[];
}

// Phones and browsers run the same port: the on-device log, with provider failures logged.
const log = createAnalyticsLog((error) =>
  logger.error(
    `Analytics provider failed: ${error instanceof Error ? error.message : String(error)}`,
  ),
);

export const analytics = {
  configure: log.configure,
  recent: log.recent,
  logEvent: log.logEvent,
  logScreenView: log.logScreenView,
  setUserId: log.setUserId,
  setUserProperty: log.setUserProperty,
  setReporterUserId: log.setReporterUserId,
  setReporterAttributes: log.setReporterAttributes,
} satisfies AnalyticsPort;
