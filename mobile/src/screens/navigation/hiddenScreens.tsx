import { createContext, useContext, useLayoutEffect, useMemo, useState } from 'react';
import { Freeze } from 'react-freeze';

import type { HiddenScreenLayout } from './isRouteHidden';
import { useIsScreenHidden } from './useIsScreenHidden';

export const hiddenScreenOptions = {} as const;

interface Enclosing {
  /** Whether the screen around this one is out of sight. */
  isHidden: boolean;
  /** Tells the screen around this one that it holds a navigator. */
  holdsNavigator(): void;
}

const EnclosingScreen = createContext<Enclosing | undefined>(undefined);

// A screen that holds a navigator is not frozen itself: a frozen navigator under a second
// covered screen made React render again without end (going back through the registration
// steps ran the test renderer out of heap). The navigator's own screens freeze instead, told
// through the context that the screen around them is out of sight.
function HiddenScreen({ children }: Parameters<HiddenScreenLayout>[0]) {
  const enclosing = useContext(EnclosingScreen);
  const isHidden = useIsScreenHidden() || enclosing?.isHidden === true;
  const [holdsNavigator, setHoldsNavigator] = useState(false);
  useLayoutEffect(() => enclosing?.holdsNavigator(), [enclosing]);
  const context = useMemo(
    () => ({ isHidden, holdsNavigator: () => setHoldsNavigator(true) }),
    [isHidden],
  );
  return (
    <EnclosingScreen.Provider value={context}>
      <Freeze freeze={isHidden && !holdsNavigator}>{children}</Freeze>
    </EnclosingScreen.Provider>
  );
}

/** Wraps every screen of a navigator so that it renders nothing while it cannot be seen. */
export const hiddenScreenLayout: HiddenScreenLayout | undefined = ({ children }) => (
  <HiddenScreen>{children}</HiddenScreen>
);
