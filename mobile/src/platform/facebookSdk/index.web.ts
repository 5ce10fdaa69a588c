import { logger } from '../logger';

import type { FacebookSdkPort } from '.';

// The app-events SDK has no web edition; these are side steps, so they are logged and skipped.
export const facebookSdk = {
  setAppId() {
    logger.log('Facebook SDK is not available on the web: app id not set');
  },
  initialize() {
    logger.log('Facebook SDK is not available on the web: not initialised');
  },
  logCompletedRegistration() {
    logger.log('Facebook SDK is not available on the web: registration event not sent');
  },
} satisfies FacebookSdkPort;
