/*
 * Checks for an installed app by package name on Android and by URL scheme elsewhere.
 */
import { Linking, Platform } from 'react-native';
import Share from 'react-native-share';

import type { InstalledAppsPort, KnownApp } from '.';

/**
 * Keyed by KnownApp, so an app added to that type won't compile without an entry here.
 */
const ANDROID_PACKAGES: Record<KnownApp, string> = { instagram: 'com.instagram.android' };
// iOS answers only for schemes listed under LSApplicationQueriesSchemes.
const IOS_SCHEMES: Record<KnownApp, string> = { instagram: 'instagram://app' };

export const installedApps = {
  async isInstalled(app) {
    if (Platform.OS === 'android') {
      const { isInstalled } = await Share.isPackageInstalled(ANDROID_PACKAGES[app]);
      return isInstalled;
    }
    return Linking.canOpenURL(IOS_SCHEMES[app]);
  },
} satisfies InstalledAppsPort;
