/**
 * What workers may do with the screens: open one by its route name once the navigator knows
 * it. The navigation host registers itself when it is created; until then (and in worker tests
 * that render no screens) nothing is ready and every call is dropped.
 */
export interface NavigationPort {
  isReady(): boolean;
  /** Route names of the root navigator as it is now. */
  routeNames(): readonly string[];
  /** Goes back to an existing route of that name, else adds it. */
  navigate(name: string): void;
  /** Calls `listener` after every change of the navigation state; returns the unsubscribe. */
  onStateChange(listener: () => void): () => void;
}

const detached: NavigationPort = {
  isReady: () => false,
  routeNames: () => [],
  navigate: () => undefined,
  onStateChange: () => () => undefined,
};

let current: NavigationPort = detached;

/** Makes `port` the navigator workers talk to; the returned function detaches it again. */
export function registerNavigation(port: NavigationPort): () => void {
  current = port;
  return () => {
    if (current === port) current = detached;
  };
}

export const navigation: NavigationPort = {
  isReady: () => current.isReady(),
  routeNames: () => current.routeNames(),
  navigate: (name) => current.navigate(name),
  onStateChange: (listener) => current.onStateChange(listener),
};
