import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';

import { registerNavigation } from '@/services/navigation';

import type { RootParamList, RouteName } from './routes';

/**
 * The navigation host's reference, for workers and routines that run outside any screen.
 * Every operation is dropped silently while the host is not ready.
 */
export const navigationRef = createNavigationContainerRef<RootParamList>();

type ParamsOf<Name extends RouteName> = RootParamList[Name];

/**
 * Goes back to an existing route of that name, else adds it. (A plain navigate would move an
 * existing route to the top instead, reordering the stack.)
 */
export function navigate<Name extends RouteName>(name: Name, params?: ParamsOf<Name>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.navigate(name, params as object | undefined, { pop: true }));
}

/** Adds a new route on top of the innermost stack. */
export function push<Name extends RouteName>(name: Name, params?: ParamsOf<Name>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(name, params as object | undefined));
}

/** Removes exactly one route from the innermost stack. */
export function pop(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.pop(1));
}

/** Replaces the top route of the innermost stack. */
export function replace<Name extends RouteName>(name: Name, params?: ParamsOf<Name>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.replace(name, params as object | undefined));
}

// Workers open screens through the navigation port; this host is the one they reach.
registerNavigation({
  isReady: () => navigationRef.isReady(),
  routeNames: () => navigationRef.getRootState()?.routeNames ?? [],
  navigate: (name) => navigate(name as RouteName),
  onStateChange: (listener) => navigationRef.addListener('state', listener),
});
