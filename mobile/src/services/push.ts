/*
 * Answers each configuration request by reading the device id, handing settings and handlers to
 * the push module and dispatching success or failure. The token reaches the app through the
 * `onRegister` callback, outside the saga, so the success action does not say that the server has
 * received it.
 */
import type { SagaIterator } from 'redux-saga';
import { call, put, takeEvery } from 'redux-saga/effects';

import { deviceInfo } from '@/platform/deviceInfo';
import { logger } from '@/platform/logger';
import {
  pushNotifications,
  type PushHandlers,
  type PushSettings,
} from '@/platform/pushNotifications';
import { describeError, OrvantaApi } from '@/services/api';
import {
  CONFIGURE_PUSH_NOTIFICATIONS,
  configurePushNotificationsFailure,
  configurePushNotificationsSuccess,
} from '@/state';
import { fcmSenderId } from '@/ui/constants';

export const pushSettings = (): PushSettings => ({
  senderId: fcmSenderId,
  permissions: { alert: true, badge: true, sound: true },
  requestPermissions: true,
  popInitialNotification: true,
});

/**
 * Binds the device id into the handlers, so that a token delivered at any later time is sent with
 * the device it belongs to.
 */
function handlersFor(uniqueDeviceId: string): PushHandlers {
  return {
    onRegister(notificationToken) {
      // The outcome does not matter to the app; the next configuration sends the token again.
      OrvantaApi.post('/v1/notificationToken', { notificationToken, uniqueDeviceId }).catch(
        (error: unknown) =>
          logger.error(`Sending the notification token failed: ${describeError(error)}`),
      );
    },
    onNotification(notification) {
      // `finish` is optional on a notification, hence the optional call.
      notification.finish?.('noData');
    },
  };
}

export function* configurePushNotificationsSaga(): SagaIterator {
  try {
    const uniqueDeviceId: string = yield call([deviceInfo, deviceInfo.uniqueId]);
    yield call(
      [pushNotifications, pushNotifications.configure],
      pushSettings(),
      handlersFor(uniqueDeviceId),
    );
    yield put(configurePushNotificationsSuccess());
  } catch (error) {
    // Reached as well when the device id cannot be read, in which case `configure` was never
    // called.
    yield put(configurePushNotificationsFailure());
    logger.log('Failed to configure push notifications');
    logger.error(`Push configuration error: ${describeError(error)}`);
  }
}

/** The push worker: every configuration request runs on its own. */
export function* pushNotificationSaga(): SagaIterator {
  yield takeEvery(CONFIGURE_PUSH_NOTIFICATIONS, configurePushNotificationsSaga);
}
