import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useReducer } from 'react';

import { isRouteHidden } from './isRouteHidden';

/** Whether the screen this is called in is out of sight in its navigator; follows every change. */
export function useIsScreenHidden(): boolean {
  const navigation = useNavigation();
  const { key } = useRoute();
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  // Read during render, so that the render which covers a screen already knows it.
  const isHidden = isRouteHidden(navigation.getState(), key);
  useEffect(() => {
    let wasHidden = isHidden;
    return navigation.addListener('state', ({ data }) => {
      const isHiddenNow = isRouteHidden(data.state, key);
      if (isHiddenNow !== wasHidden) rerender();
      wasHidden = isHiddenNow;
    });
  }, [navigation, key, isHidden]);
  return isHidden;
}
