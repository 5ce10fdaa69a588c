/*
 * Prefers the browser's ordered language list, then its single language, then an empty list.
 */
import type { DeviceLocalesPort } from './deviceLocales';

export const deviceLocales = {
  preferredLocales: () => {
    if (typeof navigator === 'undefined') return [];
    if (navigator.languages?.length) return [...navigator.languages];
    return navigator.language ? [navigator.language] : [];
  },
} satisfies DeviceLocalesPort;
