import { act, render, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import type { Store } from 'redux';

import { navigationRef, push } from '@/screens/navigation/navigationRef';
import { RootNavigator } from '@/screens/navigation/RootNavigator';
import type { RootParamList, RouteName } from '@/screens/navigation/routes';

import { loadLazyScreens } from './navigation';

/** Renders the whole navigation over `store`; a signed-in store opens at the archive tab. */
export async function renderApp(store: Store) {
  await loadLazyScreens();
  const view = render(
    <Provider store={store}>
      <RootNavigator />
    </Provider>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return view;
}

/** Opens a screen on top, as its opener would. */
export async function openScreen<Name extends RouteName>(name: Name, params?: RootParamList[Name]) {
  await act(async () => {
    push(name, params);
  });
}

export const currentRoute = () => navigationRef.getCurrentRoute()?.name;

export const currentParams = () => navigationRef.getCurrentRoute()?.params;

export const stackRouteNames = () =>
  navigationRef.getRootState()?.routes.map((route) => route.name);
