import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useReducer, type ReactElement } from 'react';
import { Freeze } from 'react-freeze';

import { isRouteHidden, type HiddenScreenLayout } from './isRouteHidden';

// The browser build of the native screens ignores `freezeOnBlur` and only hides a covered screen
// with `display: none`, where its lists kept rendering and measured every item as zero-sized.
export const hiddenScreenOptions = {} as const;

function FreezeWhenHidden({ children }: { children: ReactElement }) {
  const navigation = useNavigation();
  const { key } = useRoute();
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  // Read during render, so that the render which covers a screen already freezes it.
  const isHidden = isRouteHidden(navigation.getState(), key);
  useEffect(() => {
    let wasHidden = isHidden;
    return navigation.addListener('state', ({ data }) => {
      const isHiddenNow = isRouteHidden(data.state, key);
      if (isHiddenNow !== wasHidden) rerender();
      wasHidden = isHiddenNow;
    });
  }, [navigation, key, isHidden]);
  return <Freeze freeze={isHidden}>{children}</Freeze>;
}

/** Wraps every screen of a navigator so that it renders nothing while it cannot be seen. */
export const hiddenScreenLayout: HiddenScreenLayout | undefined = ({ children }) => (
  <FreezeWhenHidden>{children}</FreezeWhenHidden>
);
