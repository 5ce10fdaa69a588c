/*
 * Reads the device's locales on each call, keeping only their language tags.
 */
import { getLocales } from 'expo-localization';

import type { DeviceLocalesPort } from './deviceLocales';

export const deviceLocales = {
  preferredLocales: () => getLocales().map((locale) => locale.languageTag),
} satisfies DeviceLocalesPort;
