import type { Store } from '@reduxjs/toolkit';
import { useLayoutEffect, useMemo, type ReactElement } from 'react';
import { Provider, useStore } from 'react-redux';

interface HeldStore extends Store {
  setHidden(isHidden: boolean): void;
  /** Tells the readers to look again if the screen has been shown since the last call. */
  flush(): void;
}

/**
 * The store as a hidden screen sees it: the state of the moment it was hidden, and no change
 * notices until it is shown again. Dispatching goes straight through.
 */
function holdWhileHidden(store: Store): HeldStore {
  let isHidden = false;
  let isNoticeDue = false;
  let heldState: unknown = undefined;
  const listeners = new Set<() => void>();
  let unsubscribe: (() => void) | undefined;
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    ...store,
    dispatch: store.dispatch,
    getState: () => (isHidden ? heldState : store.getState()),
    subscribe(listener: () => void) {
      listeners.add(listener);
      unsubscribe ??= store.subscribe(() => {
        if (!isHidden) notify();
      });
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          unsubscribe?.();
          unsubscribe = undefined;
        }
      };
    },
    setHidden(next: boolean) {
      if (next === isHidden) return;
      if (next) heldState = store.getState();
      isHidden = next;
      isNoticeDue = !next;
    },
    flush() {
      if (!isNoticeDue) return;
      isNoticeDue = false;
      notify();
    },
  } as HeldStore;
}

/**
 * Gives a screen's readers the held store: while the screen is hidden its selectors are not run at
 * all on store changes, however large the archive they work on.
 */
export function HoldStoreWhileHidden({
  isHidden,
  children,
}: {
  isHidden: boolean;
  children: ReactElement;
}) {
  const store = useStore();
  const held = useMemo(() => holdWhileHidden(store), [store]);
  // Set while rendering, so that readers rendered in this same pass see the right state; the
  // others are told once this pass is committed.
  held.setHidden(isHidden);
  useLayoutEffect(() => held.flush());
  return <Provider store={held}>{children}</Provider>;
}
