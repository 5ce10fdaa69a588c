import { Freeze } from 'react-freeze';

import type { HiddenScreenLayout } from './isRouteHidden';
import { useIsScreenHidden } from './useIsScreenHidden';

// The browser build of the native screens ignores `freezeOnBlur` and only hides a covered screen
// with `display: none`, where its lists kept rendering and measured every item as zero-sized.
export const hiddenScreenOptions = {} as const;

function HiddenScreen({ children }: Parameters<HiddenScreenLayout>[0]) {
  return <Freeze freeze={useIsScreenHidden()}>{children}</Freeze>;
}

/** Wraps every screen of a navigator so that it renders nothing while it cannot be seen. */
export const hiddenScreenLayout: HiddenScreenLayout | undefined = ({ children }) => (
  <HiddenScreen>{children}</HiddenScreen>
);
