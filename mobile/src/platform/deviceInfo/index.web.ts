import Constants from 'expo-constants';

import { randomUuid } from '../randomUuid/index.web';

import type { DeviceInfoPort } from '.';

const DEVICE_ID_KEY = 'orvanta.deviceId';
// A browser window this wide gets the tablet layout (more grid columns), whatever the device is.
const TABLET_WINDOW_WIDTH = 768;
// What the browser says of the device. An Android tablet leaves "Mobile" out of its agent; iPads
// since iPadOS 13 say "Macintosh" and differ from a Mac by their touch screen. (Read here rather
// than through the device library, whose agent parser cost start-up time on every page.)
const TABLET_AGENT = /\b(ipad|tablet|playbook|silk|kindle)\b|android(?!.*\bmobile\b)/i;

function isTabletAgent(): boolean {
  if (typeof navigator === 'undefined') return false;
  const agent = navigator.userAgent ?? '';
  return TABLET_AGENT.test(agent) || (/macintosh/i.test(agent) && navigator.maxTouchPoints > 1);
}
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
    isTabletAgent() || (typeof window !== 'undefined' && window.innerWidth >= TABLET_WINDOW_WIDTH),
  isIPad: () => false,
} satisfies DeviceInfoPort;
