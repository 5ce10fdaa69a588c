/*
 * On each request, fetches the server's alerts, stores the first one in the state, shows it as a
 * dialog and records the event. The saga does not wait for the user: a link is opened later from
 * the button's own callback, which therefore handles its errors itself.
 */
import type { SagaIterator } from 'redux-saga';
import { call, put, takeEvery } from 'redux-saga/effects';

import { addressOpener } from '@/platform/addressOpener';
import { alerts, type AlertButton } from '@/platform/alerts';
import { logger } from '@/platform/logger';
import { Events, RecordEventAnalytics } from '@/services/analytics';
import { describeError, OrvantaApi } from '@/services/api';
import { CHECK_FOR_REMOTE_ALERTS, isPlainRecord, showRemoteAlert, type PlainRecord } from '@/state';
import { ButtonLabels } from '@/ui/strings';

/**
 * Only `title` is checked at run time. The other fields are what the server is expected to send,
 * so code using them tests their type again.
 */
export interface RemoteAlert extends PlainRecord {
  title: string;
  message: string;
  link?: string;
  cancelable?: boolean;
}

/**
 * Tells an empty list, which gives `undefined`, from a malformed answer, which throws and is
 * logged by the saga. Records after the first are not looked at.
 */
function firstAlertOf(answer: unknown): RemoteAlert | undefined {
  if (!isPlainRecord(answer) || !Array.isArray(answer.alerts)) {
    throw new Error('Answer holds no list of alerts');
  }
  const [first] = answer.alerts as unknown[];
  if (first === undefined) return undefined;
  if (!isPlainRecord(first) || typeof first.title !== 'string') {
    throw new Error('Remote alert has no title');
  }
  return first as RemoteAlert;
}

function openLink(link: string): void {
  // Nobody awaits this promise, so without the `catch` a failure would be an unhandled rejection.
  addressOpener.open(link).catch((error: unknown) => {
    logger.error(`Opening the remote alert's link failed: ${describeError(error)}`);
  });
}

/** With a link: "Skip" closes, "OK" closes and opens it. Without: a single "OK". */
export function remoteAlertButtons(alert: RemoteAlert): AlertButton[] {
  const { link } = alert;
  // A blank link such as "  " counts as none and gives the single button.
  if (typeof link !== 'string' || link.trim() === '') return [{ text: ButtonLabels.ok }];
  return [
    { text: ButtonLabels.skip, style: 'cancel' },
    { text: ButtonLabels.ok, onPress: () => openLink(link) },
  ];
}

export function* checkForRemoteAlertsSaga(): SagaIterator {
  try {
    const answer: unknown = yield call(() => OrvantaApi.get('/v1/getRemoteAlerts/mobile'));
    const alert = firstAlertOf(answer);
    // An empty list ends here: no action, no dialog and no event.
    if (!alert) return;
    yield put(showRemoteAlert(alert));
    // The record's own `cancelable` is not followed: the dialog can always be dismissed.
    alerts.alert(
      alert.title,
      typeof alert.message === 'string' ? alert.message : undefined,
      remoteAlertButtons(alert),
      {
        cancelable: true,
      },
    );
    RecordEventAnalytics(Events.SHOW_REMOTE_ALERT);
  } catch (error) {
    logger.error(`Checking for remote alerts failed: ${describeError(error)}`);
  }
}

/** The remote-alert worker: every check runs on its own. */
export function* remoteAlertsSaga(): SagaIterator {
  yield takeEvery(CHECK_FOR_REMOTE_ALERTS, checkForRemoteAlertsSaga);
}
