import type { PushNotificationsPort } from '.';

// Browsers get no device registration with the app's push service.
export const pushNotifications = {
  async configure() {
    throw new Error('Push notifications are not available on the web');
  },
} satisfies PushNotificationsPort;
