/*
 * Checks when the root view shows the navigation and when it hides the launch screen. Workers and
 * navigator are replaced by stubs, and a hand-driven persistence gate lets the test choose the
 * moment at which the state counts as restored.
 */
import { act, render, screen } from '@testing-library/react-native';

import * as launch from '@/platform/launchScreen/fake';

import { AppRoot } from './AppRoot';
import { configureStore } from './store';

// This generator ends at once, so no worker dispatches anything during the test.
jest.mock('./rootSaga', () => ({ rootSaga: function* noWorkers() {} }));
// The navigation map is tested by its owner; here it only has to be shown at the right time.
jest.mock('@/screens/navigation/RootNavigator', () => {
  // Loaded inside the factory because Jest moves mocks above the imports, where an imported Text
  // would not be available yet.
  const { Text } = jest.requireActual('react-native');
  return { RootNavigator: () => <Text>navigation root</Text> };
});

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
      // Set before the listeners run, so that one which asks isRestored() gets true.
      isRestored = true;
      for (const listener of listeners) listener();
    },
  };
}

describe('root view', () => {
  beforeEach(() => {
    launch.reset();
  });

  it('shows nothing until the state is restored, but hides the launch screen once at first show', async () => {
    const store = configureStore();
    const persistence = gateHandle();

    const view = render(<AppRoot store={store} persistence={persistence} />);
    expect(screen.queryByText('navigation root')).toBeNull();
    expect(launch.hideCalls()).toBe(1);

    await act(async () => persistence.finish());
    expect(screen.getByText('navigation root')).toBeTruthy();

    // Another render with the same props must not hide the launch screen a second time.
    view.rerender(<AppRoot store={store} persistence={persistence} />);
    expect(launch.hideCalls()).toBe(1);
    store.rootTask.cancel();
  });
});
