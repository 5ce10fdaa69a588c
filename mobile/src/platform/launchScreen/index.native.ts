/*
 * Delegates hiding the launch screen to expo-splash-screen and returns its promise.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreenPort } from '.';

export const launchScreen = {
  hide: () => SplashScreen.hideAsync(),
} satisfies LaunchScreenPort;
