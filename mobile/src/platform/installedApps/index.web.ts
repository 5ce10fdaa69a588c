import type { InstalledAppsPort } from '.';

// A web page cannot hand over to a native app, so none counts as installed.
export const installedApps = {
  async isInstalled() {
    return false;
  },
} satisfies InstalledAppsPort;
