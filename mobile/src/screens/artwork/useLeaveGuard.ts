import { useStore } from 'react-redux';

import { selectIsFormPristine } from '@/forms';
import { alerts } from '@/platform/alerts';
import type { RootState } from '@/state';
import { Alerts, ButtonLabels } from '@/ui/strings';

/**
 * The header's back arrow of an artwork form: an unchanged form is left at once, a changed one
 * only after "Discard". `leave` does the leaving; it learns whether changes were discarded.
 */
export function useLeaveGuard(form: string, leave: (isDiscarding: boolean) => void) {
  const store = useStore<RootState>();
  return () => {
    if (selectIsFormPristine(store.getState(), form)) {
      leave(false);
      return;
    }
    alerts.alert(
      Alerts.discardChangesTitle,
      Alerts.discardChangesSubtitle,
      [
        { text: ButtonLabels.cancel, style: 'cancel' },
        { text: ButtonLabels.discard, style: 'destructive', onPress: () => leave(true) },
      ],
      { cancelable: true },
    );
  };
}
