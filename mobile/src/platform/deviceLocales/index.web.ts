import type { DeviceLocalesPort } from '.';

export const deviceLocales = {
  preferredLocales: () => {
    if (typeof navigator === 'undefined') return [];
    if (navigator.languages?.length) return [...navigator.languages];
    return navigator.language ? [navigator.language] : [];
  },
  // Screen readers and the browser's own translation offer read the page's language from here.
  markLanguage: (language) => {
    if (typeof document !== 'undefined') document.documentElement.lang = language;
  },
} satisfies DeviceLocalesPort;
