export interface DeviceLocalesPort {
  /** The device's preferred locales as language tags, most preferred first ("de-DE", "en-US"). */
  preferredLocales(): string[];
}

export declare const deviceLocales: DeviceLocalesPort;
