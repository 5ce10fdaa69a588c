import type { DeviceLocalesPort } from '.';

const english = ['en-US'];
let locales = english;
let marked: string | undefined;

export const deviceLocales = {
  preferredLocales: () => [...locales],
  markLanguage: (language: string) => {
    marked = language;
  },
} satisfies DeviceLocalesPort;

/** The language the app last told the platform it is shown in. */
export const markedLanguage = (): string | undefined => marked;

/** For example `setDeviceLocales(['de-DE'])` for a phone set to German. */
export function setDeviceLocales(next: string[]): void {
  locales = next;
}

export function reset(): void {
  locales = english;
}
