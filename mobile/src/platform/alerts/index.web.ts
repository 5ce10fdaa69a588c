import { createAlertQueue } from './queue';

import type { AlertsPort } from '.';

// React Native's Alert does nothing in a browser: the app's AlertHost draws these.
const queue = createAlertQueue();

export const alerts = {
  alert(title, message, buttons, options) {
    queue.show(title, message, buttons, options);
  },
  pending: queue.pending,
  subscribe: queue.subscribe,
  respond: queue.respond,
} satisfies AlertsPort;
