import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Freeze } from 'react-freeze';

import type { HiddenScreenLayout } from './isRouteHidden';
import { useIsScreenHidden } from './useIsScreenHidden';

export const hiddenScreenOptions = {} as const;

/**
 * A covered screen freezes once the card over it has slid in: frozen, its views are hidden, and
 * the card's slide (up to about half a second) would show an empty screen behind it.
 */
export const FREEZE_AFTER_MS = 600;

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
  // Shown again, a screen thaws at once, before the card over it slides away.
  const [isCoveredLong, setIsCoveredLong] = useState(false);
  useEffect(() => {
    if (!isHidden) return undefined;
    const timer = setTimeout(() => setIsCoveredLong(true), FREEZE_AFTER_MS);
    return () => {
      clearTimeout(timer);
      setIsCoveredLong(false);
    };
  }, [isHidden]);
  useLayoutEffect(() => enclosing?.holdsNavigator(), [enclosing]);
  const context = useMemo(
    () => ({ isHidden, holdsNavigator: () => setHoldsNavigator(true) }),
    [isHidden],
  );
  return (
    <EnclosingScreen.Provider value={context}>
      <Freeze freeze={isHidden && isCoveredLong && !holdsNavigator}>{children}</Freeze>
    </EnclosingScreen.Provider>
  );
}

/** Wraps every screen of a navigator so that it renders nothing while it cannot be seen. */
export const hiddenScreenLayout: HiddenScreenLayout | undefined = ({ children }) => (
  <HiddenScreen>{children}</HiddenScreen>
);
