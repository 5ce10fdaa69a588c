/*
 * Builds the native settings at import from Expo's extra record and app version.
 */
import Constants from 'expo-constants';

import { buildConfigFromExtra } from './values';

import type { BuildConfigPort } from '.';

export const buildConfig = buildConfigFromExtra(
  Constants.expoConfig?.extra,
  Constants.expoConfig?.version,
) satisfies BuildConfigPort;
