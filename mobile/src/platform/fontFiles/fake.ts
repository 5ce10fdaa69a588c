/*
 * Serves the font files from the installed npm package to tests, reading each face from disk once.
 */
import { readFileSync } from 'node:fs';

import type { FontFace, FontFilesPort } from '.';

// The same files the app bundles, read from the installed package.
const FILES: Record<FontFace, string> = {
  regular: '@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf',
  bold: '@expo-google-fonts/open-sans/700Bold/OpenSans_700Bold.ttf',
  italic: '@expo-google-fonts/open-sans/400Regular_Italic/OpenSans_400Regular_Italic.ttf',
};
const cache = new Map<FontFace, Uint8Array>();

export const fontFiles = {
  async readFontFile(face: FontFace) {
    let bytes = cache.get(face);
    // Later calls get the same array, not a copy, so callers must leave its contents unchanged.
    if (!bytes) {
      bytes = new Uint8Array(readFileSync(require.resolve(FILES[face])));
      cache.set(face, bytes);
    }
    return bytes;
  },
} satisfies FontFilesPort;

/**
 * Nothing to undo: the cache only mirrors package files, which stay the same between tests.
 */
export function reset(): void {}
