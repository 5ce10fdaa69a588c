import { createAlertQueue } from './queue';

import type { AlertsPort, ShownAlert } from '.';

// Presents like the web edition, so a mounted AlertHost shows the dialog in screen tests.
const queue = createAlertQueue();
let shown: ShownAlert[] = [];

export const alerts = {
  alert(title, message, buttons, options) {
    shown.push(queue.show(title, message, buttons, options));
  },
  pending: queue.pending,
  subscribe: queue.subscribe,
  respond: queue.respond,
} satisfies AlertsPort;

/** Every alert shown since the last reset, answered or not. */
export function shownAlerts(): readonly ShownAlert[] {
  return shown;
}

/** The newest alert still waiting for an answer. */
export function currentAlert(): ShownAlert | undefined {
  const waiting = queue.pending();
  return waiting[waiting.length - 1];
}

/** Presses the button with this text on the newest waiting alert. */
export function press(text: string): void {
  const alert = currentAlert();
  if (!alert) throw new Error(`No alert is shown to press "${text}"`);
  const index = alert.buttons.findIndex((button) => button.text === text);
  if (index < 0) {
    throw new Error(`The alert "${alert.title}" has no button "${text}"`);
  }
  queue.respond(alert.id, index);
}

/** Taps outside the newest waiting alert; only a cancelable one goes away. */
export function dismiss(): void {
  const alert = currentAlert();
  if (!alert) throw new Error('No alert is shown to dismiss');
  if (alert.options.cancelable) queue.respond(alert.id);
}

export function reset(): void {
  shown = [];
  queue.clear();
}
