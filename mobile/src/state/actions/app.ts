/*
 * Defines the type strings and creators of the app-wide actions: connection status, script updates
 * and push configuration. `hotPatchUpdate` and `configurePushNotifications` only start work; their
 * workers answer with `updateHotpatchVersion` or with the success and failure actions.
 */
import { createAction } from '@reduxjs/toolkit';

import { withoutPayload, type PlainRecord } from './builders';

export const CHANGE_CONNECTION_STATUS = '@@app/CHANGE_CONNECTION_STATUS';
export const HOT_PATCH_UPDATE = '@@app/HOT_PATCH_UPDATE';
export const UPDATE_HOTPATCH_VERSION = '@@app/UPDATE_HOTPATCH_VERSION';
export const CONFIGURE_PUSH_NOTIFICATIONS = '@@app/CONFIGURE_PUSH_NOTIFICATIONS';
export const CONFIGURE_PUSH_NOTIFICATIONS_SUCCESS = '@@app/CONFIGURE_PUSH_NOTIFICATIONS_SUCCESS';
export const CONFIGURE_PUSH_NOTIFICATIONS_FAILURE = '@@app/CONFIGURE_PUSH_NOTIFICATIONS_FAILURE';

/** The network-status monitor's record; `isConnected` is the field the app reads. */
export interface ConnectionState extends PlainRecord {
  /**
   * Can be `null` besides true and false, and a plain truthiness test treats that like `false`.
   */
  isConnected: boolean | null;
}

export const changeConnectionStatus = createAction(
  CHANGE_CONNECTION_STATUS,
  (connectionState: ConnectionState) => ({ payload: { connectionState } }),
);
export const hotPatchUpdate = withoutPayload(HOT_PATCH_UPDATE);
/**
 * The version is nested under its own key, so readers take `payload.hotpatchVersion`, not the
 * payload itself.
 */
export const updateHotpatchVersion = createAction(
  UPDATE_HOTPATCH_VERSION,
  (hotpatchVersion: string) => ({ payload: { hotpatchVersion } }),
);
export const configurePushNotifications = withoutPayload(CONFIGURE_PUSH_NOTIFICATIONS);
export const configurePushNotificationsSuccess = withoutPayload(
  CONFIGURE_PUSH_NOTIFICATIONS_SUCCESS,
);
export const configurePushNotificationsFailure = withoutPayload(
  CONFIGURE_PUSH_NOTIFICATIONS_FAILURE,
);
