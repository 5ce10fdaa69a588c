import { startTransition, useEffect, useState, type ReactNode } from 'react';

import type { PersistenceHandle } from './persistence';

export type PersistGateProps = {
  persistence: Pick<PersistenceHandle, 'isRestored' | 'subscribe'> &
    Partial<Pick<PersistenceHandle, 'holdLateRecords'>>;
  children: ReactNode;
};

/**
 * Shows nothing until the persisted state is back in the store. The app behind it is drawn in a
 * transition, which lets the page handle input between parts of that first render; records read
 * later wait until it is on screen, since a store change during it would draw it all again at once.
 */
export function PersistGate({ persistence, children }: PersistGateProps) {
  // Closed at first even when the state is already back: the first render of the page is a
  // blocking one, and the app is drawn in the transition that opens the gate.
  const [isRestored, setRestored] = useState(false);
  const [release] = useState(() => persistence.holdLateRecords?.());
  useEffect(() => {
    const show = () => {
      if (persistence.isRestored()) startTransition(() => setRestored(true));
    };
    const unsubscribe = persistence.subscribe(show);
    // Restored between the first render and this subscription.
    show();
    return unsubscribe;
  }, [persistence]);
  useEffect(() => {
    if (isRestored) release?.();
  }, [isRestored, release]);
  // A gate taken away before it opened holds nothing back.
  useEffect(() => () => release?.(), [release]);
  return isRestored ? <>{children}</> : null;
}
