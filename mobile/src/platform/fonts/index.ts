import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_500Medium } from '@expo-google-fonts/open-sans/500Medium';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import * as Font from 'expo-font';

export interface FontsPort {
  /** Makes the app's font families available by the names the UI kit uses. */
  load(): Promise<void>;
}

// Only the faces the screens use are shipped: each is a file the web app keeps offline.
const FACES = {
  'OpenSans-Regular': OpenSans_400Regular,
  'OpenSans-Medium': OpenSans_500Medium,
  'OpenSans-SemiBold': OpenSans_600SemiBold,
  'OpenSans-Bold': OpenSans_700Bold,
  Inter: Inter_400Regular,
  // The headers' titles, always in the medium weight.
  'DM Sans': DMSans_500Medium,
};

// The same loader serves phones and the web.
export const fonts = {
  load: () => Font.loadAsync(FACES),
} satisfies FontsPort;
