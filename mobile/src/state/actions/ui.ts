/*
 * Defines the actions for remote alerts, activity refreshes and export progress. Those that only
 * signal something are built from their type alone, while an alert or a progress report carries
 * its data under named payload keys.
 */
import { createAction } from '@reduxjs/toolkit';

import { withoutPayload, type PlainRecord } from './builders';

export const CHECK_FOR_REMOTE_ALERTS = '@@ui/CHECK_FOR_REMOTE_ALERTS';
export const SHOW_REMOTE_ALERT = '@@ui/SHOW_REMOTE_ALERT';
export const REFRESH_ACTIVITY = '@@ui/REFRESH_ACTIVITY';
export const REFRESH_ACTIVITY_SUCCESS = '@@ui/REFRESH_ACTIVITY_SUCCESS';
export const UPDATE_EXPORT_PROGRESS = '@@ui/UPDATE_EXPORT_PROGRESS';
export const CANCEL_EXPORT = '@@ui/CANCEL_EXPORT';

export const checkForRemoteAlerts = withoutPayload(CHECK_FOR_REMOTE_ALERTS);
export const showRemoteAlert = createAction(SHOW_REMOTE_ALERT, (remoteAlert: PlainRecord) => ({
  payload: { remoteAlert },
}));
/**
 * Neither this request nor its success carries data, so the refreshed activity itself does not
 * travel in these two actions.
 */
export const refreshActivity = withoutPayload(REFRESH_ACTIVITY);
export const refreshActivitySuccess = withoutPayload(REFRESH_ACTIVITY_SUCCESS);
/** `exportType` is one of the export types or "csv"; `done` of `total` works are in the file. */
export const updateExportProgress = createAction(
  UPDATE_EXPORT_PROGRESS,
  (exportType: string, done: number, total: number) => ({ payload: { exportType, done, total } }),
);
export const cancelExport = withoutPayload(CANCEL_EXPORT);
