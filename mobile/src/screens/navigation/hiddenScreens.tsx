import { HoldStoreWhileHidden } from './HoldStoreWhileHidden';
import type { HiddenScreenLayout } from './isRouteHidden';
import { useIsScreenHidden } from './useIsScreenHidden';

// On phones the native screens freeze a covered or inactive screen once its transition has ended,
// so the screen keeps its look during the animation and renders nothing afterwards.
export const hiddenScreenOptions = { freezeOnBlur: true } as const;

function HiddenScreen({ children }: Parameters<HiddenScreenLayout>[0]) {
  return <HoldStoreWhileHidden isHidden={useIsScreenHidden()}>{children}</HoldStoreWhileHidden>;
}

/** Wraps every screen of a navigator so that its readers rest while it cannot be seen. */
export const hiddenScreenLayout: HiddenScreenLayout | undefined = ({ children }) => (
  <HiddenScreen>{children}</HiddenScreen>
);
