/*
 * Hides the native splash screen through expo-splash-screen and passes its promise on.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreenPort } from './launchScreen';

export const launchScreen = {
  hide: () => SplashScreen.hideAsync(),
} satisfies LaunchScreenPort;
