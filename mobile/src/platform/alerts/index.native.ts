import { Alert } from 'react-native';

import type { AlertsPort, ShownAlert } from '.';

const none: readonly ShownAlert[] = [];

// The platform draws the dialog; nothing is left for the app's own host.
export const alerts = {
  alert(title, message, buttons, options) {
    Alert.alert(title, message, buttons, options);
  },
  pending: () => none,
  subscribe: () => () => undefined,
  respond: () => undefined,
} satisfies AlertsPort;
