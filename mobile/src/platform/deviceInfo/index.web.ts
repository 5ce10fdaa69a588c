import Constants from 'expo-constants';
import * as Device from 'expo-device';

import { randomUuid } from '../randomUuid/index.web';

import type { DeviceInfoPort } from '.';

const DEVICE_ID_KEY = 'orvanta.deviceId';
// A browser window this wide gets the tablet layout (more grid columns), whatever the device is.
const TABLET_WINDOW_WIDTH = 768;
let sessionId: string | undefined;

export const deviceInfo = {
  async uniqueId() {
    try {
      const stored = window.localStorage.getItem(DEVICE_ID_KEY);
      if (stored) return stored;
      const created = randomUuid.v4();
      window.localStorage.setItem(DEVICE_ID_KEY, created);
      return created;
    } catch {
      // Private windows may refuse storage: keep one id for this page's life.
      sessionId ??= randomUuid.v4();
      return sessionId;
    }
  },
  versionName: () => Constants.expoConfig?.version ?? '',
  isTablet: () =>
    Device.deviceType === Device.DeviceType.TABLET ||
    (typeof window !== 'undefined' && window.innerWidth >= TABLET_WINDOW_WIDTH),
  isIPad: () => false,
} satisfies DeviceInfoPort;
