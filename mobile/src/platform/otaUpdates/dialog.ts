import { textTable } from '@/i18n';

import { alerts } from '../alerts';

const UPDATE_DIALOG = textTable('UpdateDialogStrings');

/** Asks before a newer version of the app replaces the running one. */
export function askToInstall(): Promise<boolean> {
  return new Promise((resolve) => {
    alerts.alert(
      UPDATE_DIALOG.title,
      UPDATE_DIALOG.message,
      [
        { text: UPDATE_DIALOG.ignore, style: 'cancel', onPress: () => resolve(false) },
        { text: UPDATE_DIALOG.install, onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
