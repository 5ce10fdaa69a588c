/*
 * Checks that the warning follows a write status that changes while it is mounted, appearing on
 * failure and leaving on recovery.
 */
import { act, render, screen } from '@testing-library/react-native';

import { StorageStrings } from '@/ui/strings';

import { StorageWarning } from './StorageWarning';

/**
 * A hand-driven status object with the two members the component is given, plus `set` for the
 * test.
 */
function writeStatus() {
  let isFailing = false;
  const listeners = new Set<() => void>();
  return {
    isWriteFailing: () => isFailing,
    subscribeToWriteStatus(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    // The flag changes before the listeners run, so one that reads `isWriteFailing` at once sees
    // the new value.
    set(failing: boolean) {
      isFailing = failing;
      for (const listener of listeners) listener();
    },
  };
}

describe('storage warning', () => {
  it('shows while writes fail and goes away once one succeeds', () => {
    const status = writeStatus();
    render(<StorageWarning status={status} />);
    expect(screen.queryByText(StorageStrings.writeFailing)).toBeNull();

    act(() => status.set(true));
    expect(screen.getByText(StorageStrings.writeFailing)).toBeTruthy();

    act(() => status.set(false));
    expect(screen.queryByText(StorageStrings.writeFailing)).toBeNull();
  });
});
