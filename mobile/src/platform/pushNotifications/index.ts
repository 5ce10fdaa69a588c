export interface PushPermissions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface PushSettings {
  /** The push service's sender identifier of this app. */
  senderId: string;
  permissions: PushPermissions;
  requestPermissions: boolean;
  /** Hands the notification that launched the app to `onNotification`. */
  popInitialNotification: boolean;
}

export type PushFetchResult = 'noData' | 'newData' | 'failed';

export interface ReceivedPushNotification {
  data: Record<string, unknown>;
  /** Present where the platform waits for the app to report that it has handled the notification (iOS). */
  finish?(fetchResult: PushFetchResult): void;
}

export interface PushHandlers {
  /** The registration value the push service reports for this device, unchanged. */
  onRegister(token: string): void;
  onNotification(notification: ReceivedPushNotification): void;
}

export interface PushNotificationsPort {
  /**
   * Registers the device with the platform's push service; configuring again replaces the
   * handlers. Rejects where the service is not available or cannot be set up.
   */
  configure(settings: PushSettings, handlers: PushHandlers): Promise<void>;
}

export declare const pushNotifications: PushNotificationsPort;
