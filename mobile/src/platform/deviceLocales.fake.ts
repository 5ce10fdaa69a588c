import type { DeviceLocalesPort } from './deviceLocales';

const english = ['en-US'];
let locales = english;

export const deviceLocales = {
  preferredLocales: () => [...locales],
} satisfies DeviceLocalesPort;

/** For example `setDeviceLocales(['de-DE'])` for a phone set to German. */
export function setDeviceLocales(next: string[]): void {
  locales = next;
}

export function reset(): void {
  locales = english;
}
