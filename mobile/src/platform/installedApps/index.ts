export type KnownApp = 'instagram';

export interface InstalledAppsPort {
  // Whether the app is installed on this device; false where the platform cannot tell
  // or cannot hand over to it.
  isInstalled(app: KnownApp): Promise<boolean>;
}

export declare const installedApps: InstalledAppsPort;
