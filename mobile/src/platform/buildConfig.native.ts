/*
 * Reads the build settings once, at import, from the Expo config's extra record and version.
 */
import Constants from 'expo-constants';

import type { BuildConfigPort } from './buildConfig';
import { buildConfigFromExtra } from './buildConfigValues';

export const buildConfig = buildConfigFromExtra(
  Constants.expoConfig?.extra,
  Constants.expoConfig?.version,
) satisfies BuildConfigPort;
