import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  PushHandlers,
  PushNotificationsPort,
  PushSettings,
  ReceivedPushNotification,
} from '.';

// The app shows nothing of its own for a notification that arrives while it is open.
const QUIET: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: true,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

let tokenSubscription: { remove(): void } | undefined;

const dataOf = (notification: Notifications.Notification): Record<string, unknown> =>
  (notification.request.content.data as Record<string, unknown> | null) ?? {};

function received(data: Record<string, unknown>, done: () => void): ReceivedPushNotification {
  if (Platform.OS !== 'ios') {
    done();
    return { data };
  }
  let isFinished = false;
  return {
    data,
    finish() {
      if (isFinished) return;
      isFinished = true;
      done();
    },
  };
}

export const pushNotifications = {
  async configure(settings: PushSettings, handlers: PushHandlers) {
    // The sender identifier is part of the build's push set-up; a build without one cannot register.
    if (!settings.senderId) throw new Error('Push service sender identifier is not set');

    if (settings.requestPermissions) {
      await Notifications.requestPermissionsAsync({
        ios: {
          allowAlert: settings.permissions.alert,
          allowBadge: settings.permissions.badge,
          allowSound: settings.permissions.sound,
        },
      });
    }

    // The platform waits for the behaviour until the app reports the notification handled.
    Notifications.setNotificationHandler({
      handleNotification: (notification) =>
        new Promise<Notifications.NotificationBehavior>((resolve) => {
          handlers.onNotification(received(dataOf(notification), () => resolve(QUIET)));
        }),
    });

    tokenSubscription?.remove();
    tokenSubscription = Notifications.addPushTokenListener((token) =>
      handlers.onRegister(String(token.data)),
    );
    const token = await Notifications.getDevicePushTokenAsync();
    handlers.onRegister(String(token.data));

    if (settings.popInitialNotification) {
      const launch = await Notifications.getLastNotificationResponseAsync();
      if (launch) handlers.onNotification(received(dataOf(launch.notification), () => undefined));
    }
  },
} satisfies PushNotificationsPort;
