export interface OtaSyncOptions {
  checkFrequency: 'onStart' | 'onResume' | 'manual';
  /** Asks the user before an update is installed. */
  updateDialog: boolean;
  installMode: 'immediate' | 'onNextRestart' | 'onNextResume';
}

/** How a synchronisation ended. */
export type OtaSyncStatus = 'upToDate' | 'updateInstalled' | 'updateIgnored';

export interface OtaUpdateMetadata {
  label: string;
}

export interface OtaUpdatesPort {
  /**
   * Checks for a newer version of the app's scripts and, as the options say, asks, downloads and
   * installs it. Rejects where the service is not available or the update fails.
   */
  sync(options: OtaSyncOptions): Promise<OtaSyncStatus>;
  /** The update the app runs now; `null` while it runs the scripts it was built with. */
  runningUpdate(): Promise<OtaUpdateMetadata | null>;
}

export declare const otaUpdates: OtaUpdatesPort;
