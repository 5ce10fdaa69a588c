import { act, render, screen } from '@testing-library/react-native';

import * as launch from '@/platform/launchScreen.fake';

import { AppRoot, resetLaunchScreenForTests } from './AppRoot';
import { configureStore } from './store';

jest.mock('./rootSaga', () => ({ rootSaga: function* noWorkers() {} }));

function gateHandle() {
  let isRestored = false;
  const listeners = new Set<() => void>();
  return {
    isRestored: () => isRestored,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    finish() {
      isRestored = true;
      for (const listener of listeners) listener();
    },
  };
}

describe('root view', () => {
  beforeEach(() => {
    launch.reset();
    resetLaunchScreenForTests();
  });

  it('shows nothing until the state is restored, but hides the launch screen once at first show', async () => {
    const store = configureStore();
    const persistence = gateHandle();

    const view = render(<AppRoot store={store} persistence={persistence} />);
    expect(screen.queryByText('Orvanta')).toBeNull();
    expect(launch.hideCalls()).toBe(1);

    await act(async () => persistence.finish());
    expect(screen.getByText('Orvanta')).toBeTruthy();

    view.rerender(<AppRoot store={store} persistence={persistence} />);
    expect(launch.hideCalls()).toBe(1);
    store.rootTask.cancel();
  });
});
