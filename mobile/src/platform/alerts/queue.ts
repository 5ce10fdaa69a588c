import type { AlertButton, AlertOptions, ShownAlert } from '.';

const defaultButtons = (): AlertButton[] => [{ text: 'OK' }];

/** The alerts the app presents in its own dialog host, for platforms without system alerts. */
export function createAlertQueue() {
  let queue: readonly ShownAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());

  return {
    show(
      title: string,
      message?: string,
      buttons?: AlertButton[],
      options: AlertOptions = {},
    ): ShownAlert {
      const shown: ShownAlert = {
        id: nextId++,
        title,
        message,
        buttons: buttons && buttons.length ? [...buttons] : defaultButtons(),
        options: { ...options },
      };
      queue = [...queue, shown];
      notify();
      return shown;
    },
    pending: () => queue,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    respond(id: number, buttonIndex?: number) {
      const shown = queue.find((entry) => entry.id === id);
      if (!shown) return;
      // Closed before the handler runs, so a handler may show the next alert.
      queue = queue.filter((entry) => entry !== shown);
      notify();
      if (buttonIndex === undefined) shown.options.onDismiss?.();
      else shown.buttons[buttonIndex]?.onPress?.();
    },
    clear() {
      queue = [];
      nextId = 1;
      notify();
    },
  };
}
