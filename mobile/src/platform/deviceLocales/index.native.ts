import { getLocales } from 'expo-localization';

import type { DeviceLocalesPort } from '.';

export const deviceLocales = {
  preferredLocales: () => getLocales().map((locale) => locale.languageTag),
  // A phone's screen reader reads each app in the device's voice settings: nothing to tell.
  markLanguage: () => undefined,
} satisfies DeviceLocalesPort;
