import { logger } from '../logger';

import { createAnalyticsLog } from './log';

import type { AnalyticsPort } from '.';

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
