import type { FontFace } from '.';

// Bundled as assets, so the fonts are there without a connection.
export const FONT_ASSETS: Record<FontFace, number> = {
  regular: require('@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf'),
  bold: require('@expo-google-fonts/open-sans/700Bold/OpenSans_700Bold.ttf'),
  italic: require('@expo-google-fonts/open-sans/400Regular_Italic/OpenSans_400Regular_Italic.ttf'),
};
