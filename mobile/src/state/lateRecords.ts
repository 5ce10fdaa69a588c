let isJoining = false;

/**
 * Tells the store's subscribers of records restored after the first screen. Lists follow those in
 * a transition (`isJoiningLateRecords`), so drawing the rows they move runs in slices.
 */
export function tellOfLateRecords(notify: () => void): void {
  isJoining = true;
  try {
    notify();
  } finally {
    isJoining = false;
  }
}

/** Whether the store change being told is records restored late, and nothing else. */
export const isJoiningLateRecords = (): boolean => isJoining;
