/*
 * Passes the port's calls straight to react-native-fbsdk-next; the registration method travels as
 * a parameter of the SDK's own completed-registration event, not as a custom event.
 */
import { AppEventsLogger, Settings } from 'react-native-fbsdk-next';

import type { FacebookSdkPort } from '.';

export const facebookSdk = {
  setAppId: (appId: string) => Settings.setAppID(appId),
  initialize: () => Settings.initializeSDK(),
  logCompletedRegistration(registrationMethod: string) {
    AppEventsLogger.logEvent(AppEventsLogger.AppEvents.CompletedRegistration, {
      [AppEventsLogger.AppEventParams.RegistrationMethod]: registrationMethod,
    });
  },
} satisfies FacebookSdkPort;
