export interface DeviceLocalesPort {
  /** The device's preferred locales as language tags, most preferred first ("de-DE", "en-US"). */
  preferredLocales(): string[];
  /** Tells the platform the language the app is shown in (the page's `lang` in a browser). */
  markLanguage(language: string): void;
}

export declare const deviceLocales: DeviceLocalesPort;
