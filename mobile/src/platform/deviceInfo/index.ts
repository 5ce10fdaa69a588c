export interface DeviceInfoPort {
  /** An id that stays the same for this installation of the app on this device. */
  uniqueId(): Promise<string>;
  /** The app's version name, for example "2.4.0". */
  versionName(): string;
  isTablet(): boolean;
  isIPad(): boolean;
}

export declare const deviceInfo: DeviceInfoPort;
