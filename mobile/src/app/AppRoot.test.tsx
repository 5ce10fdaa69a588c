/*
 * Checks that the root view draws no navigation before the persisted state is reported back, and
 * that the hold on late records ends only afterwards. A hand-made persistence handle takes the
 * place of the real one, so the moment of restoring is exactly the call to `finish`. The store is
 * a real one with its workers left out.
 */
import { act, render, screen } from '@testing-library/react-native';

import * as launch from '@/platform/launchScreen/fake';

import { AppRoot } from './AppRoot';
import { configureStore } from './store';

jest.mock('./rootSaga', () => ({ rootSaga: function* noWorkers() {} }));
// The navigation map is tested by its owner; here it only has to be shown at the right time.
jest.mock('@/screens/navigation/RootNavigator', () => {
  // Jest hoists this factory above the imports, so it has to fetch `Text` itself.
  const { Text } = jest.requireActual('react-native');
  return { RootNavigator: () => <Text>navigation root</Text> };
});

function gateHandle() {
  let isRestored = false;
  const listeners = new Set<() => void>();
  const release = jest.fn();
  return {
    release,
    holdLateRecords: () => release,
    isRestored: () => isRestored,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The flag changes before the listeners run: the gate's listener asks `isRestored` again and
    // would stay closed on false.
    finish() {
      isRestored = true;
      for (const listener of listeners) listener();
    },
  };
}

describe('root view', () => {
  beforeEach(() => {
    launch.reset();
  });

  it('shows nothing until the state is restored, then lets late records in; hides the launch screen once at first show', async () => {
    const store = configureStore();
    const persistence = gateHandle();

    const view = render(<AppRoot store={store} persistence={persistence} />);
    expect(screen.queryByText('navigation root')).toBeNull();
    expect(launch.hideCalls()).toBe(1);
    expect(persistence.release).not.toHaveBeenCalled();

    await act(async () => persistence.finish());
    expect(screen.getByText('navigation root')).toBeTruthy();
    // Records read late come in once the screens are drawn.
    expect(persistence.release).toHaveBeenCalled();

    view.rerender(<AppRoot store={store} persistence={persistence} />);
    expect(launch.hideCalls()).toBe(1);
    store.rootTask.cancel();
  });
});
