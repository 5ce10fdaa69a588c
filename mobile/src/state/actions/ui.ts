import { createAction } from '@reduxjs/toolkit';

import { withoutPayload, type PlainRecord } from './builders';

export const CHECK_FOR_REMOTE_ALERTS = '@@ui/CHECK_FOR_REMOTE_ALERTS';
export const SHOW_REMOTE_ALERT = '@@ui/SHOW_REMOTE_ALERT';
export const REFRESH_ACTIVITY = '@@ui/REFRESH_ACTIVITY';
export const REFRESH_ACTIVITY_SUCCESS = '@@ui/REFRESH_ACTIVITY_SUCCESS';

export const checkForRemoteAlerts = withoutPayload(CHECK_FOR_REMOTE_ALERTS);
export const showRemoteAlert = createAction(SHOW_REMOTE_ALERT, (remoteAlert: PlainRecord) => ({
  payload: { remoteAlert },
}));
export const refreshActivity = withoutPayload(REFRESH_ACTIVITY);
export const refreshActivitySuccess = withoutPayload(REFRESH_ACTIVITY_SUCCESS);
