import { useEffect, useRef } from 'react';
import { useSelector } from 'react-redux';

import type { RootState } from '@/state/reducers';
import { isStoppedEntry } from '@/state/reducers/queue';
import { A11yStrings } from '@/ui/a11yStrings';
import { announce } from '@/ui/announce';

interface UnsyncedCounts {
  waiting: number;
  stopped: number;
}

const countsOf = (state: RootState): string => {
  const waiting = new Set<string>();
  const stopped = new Set<string>();
  for (const entry of state.queue.failedActionQueue) {
    if (entry.artworkId === undefined) continue;
    waiting.add(entry.artworkId);
    if (isStoppedEntry(entry)) stopped.add(entry.artworkId);
  }
  // A string keeps the selection stable between store changes that leave the counts alone.
  return `${waiting.size}:${stopped.size}`;
};

const parse = (counts: string): UnsyncedCounts => {
  const [waiting, stopped] = counts.split(':').map(Number);
  return { waiting, stopped };
};

/**
 * Says what the yellow bars show: works becoming not synchronised, all of them synchronised
 * again, and changes that stopped. Nothing is said for the state found at start.
 */
export function SyncAnnouncer() {
  const key = useSelector(countsOf);
  const previous = useRef<UnsyncedCounts | undefined>(undefined);
  useEffect(() => {
    const counts = parse(key);
    const before = previous.current;
    previous.current = counts;
    if (before === undefined) return;
    if (counts.stopped > before.stopped) announce(A11yStrings.changeStopped(counts.stopped));
    else if (before.waiting === 0 && counts.waiting > 0)
      announce(A11yStrings.worksNotSynchronised(counts.waiting));
    else if (before.waiting > 0 && counts.waiting === 0) announce(A11yStrings.allSynchronised);
  }, [key]);
  return null;
}
