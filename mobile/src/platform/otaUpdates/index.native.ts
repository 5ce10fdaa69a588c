import * as Updates from 'expo-updates';

import { askToInstall } from './dialog';

import type { OtaSyncOptions, OtaUpdatesPort } from '.';

export const otaUpdates = {
  async sync(options: OtaSyncOptions) {
    // Development builds and builds without an update address have no update service.
    if (!Updates.isEnabled) throw new Error('Over-the-air updates are not enabled in this build');
    const check = await Updates.checkForUpdateAsync();
    if (!check.isAvailable) return 'upToDate';
    if (options.updateDialog && !(await askToInstall())) return 'updateIgnored';
    const fetched = await Updates.fetchUpdateAsync();
    if (!fetched.isNew) return 'upToDate';
    // The other modes take effect by themselves: a downloaded update runs at the next launch.
    if (options.installMode === 'immediate') await Updates.reloadAsync();
    return 'updateInstalled';
  },
  async runningUpdate() {
    if (!Updates.isEnabled || Updates.isEmbeddedLaunch || !Updates.updateId) return null;
    return { label: Updates.updateId };
  },
} satisfies OtaUpdatesPort;
