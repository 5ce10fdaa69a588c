// Screen tests: the real navigator and screens over the real reducers and account workers,
// against a server process started by the test file.
import { act, render, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { reset as resetStorage, seed } from '@/platform/keyValueStorage/fake';
import { navigate, navigationRef } from '@/screens/navigation/navigationRef';
import { RootNavigator } from '@/screens/navigation/RootNavigator';
import type { RouteName } from '@/screens/navigation/routes';
import type { RootState } from '@/state';

import { startAccountApp, type AccountTestApp, type TestServer } from '@test/account';
import { loadLazyScreens } from '@test/screens/navigation';

export interface AccountScreens {
  app: AccountTestApp;
  unmount(): void;
}

let running: AccountScreens | undefined;

/** Starts a device on `server` (a later launch unless `isFirstLaunch`) and shows the app. */
export async function renderAccountScreens(
  options: { server?: TestServer; preloaded?: Partial<RootState>; isFirstLaunch?: boolean } = {},
): Promise<AccountScreens> {
  await loadLazyScreens();
  resetStorage();
  if (!options.isFirstLaunch) seed({ hasLaunched: 'true' });
  const app = startAccountApp(options.server, options.preloaded);
  const view = render(
    <Provider store={app.store as never}>
      <RootNavigator />
    </Provider>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  running = { app, unmount: view.unmount };
  return running;
}

/** Ends the app of the last `renderAccountScreens`. */
export function stopAccountScreens(): void {
  running?.unmount();
  running?.app.stop();
  running = undefined;
}

export const currentRoute = (): string | undefined => navigationRef.getCurrentRoute()?.name;

export function goTo(route: RouteName): void {
  act(() => navigate(route));
}
