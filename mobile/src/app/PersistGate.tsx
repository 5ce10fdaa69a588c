import { useSyncExternalStore, type ReactNode } from 'react';

import type { PersistenceHandle } from './persistence';

export type PersistGateProps = {
  persistence: Pick<PersistenceHandle, 'isRestored' | 'subscribe'>;
  children: ReactNode;
};

/** Shows nothing until the persisted state is back in the store. */
export function PersistGate({ persistence, children }: PersistGateProps) {
  const isRestored = useSyncExternalStore(
    persistence.subscribe,
    persistence.isRestored,
    persistence.isRestored,
  );
  return isRestored ? <>{children}</> : null;
}
