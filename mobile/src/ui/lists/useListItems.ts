import { startTransition, useLayoutEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import type { RootState } from '@/state';
import { isJoiningLateRecords } from '@/state/lateRecords';

/**
 * The items of a list, read from the store like `useSelector`. Records restored after the first
 * screen reach the list in a transition: drawing the rows they move runs in slices between other
 * work, while a change the user makes (a keystroke in the search) is drawn at once as before.
 */
export function useListItems<T>(
  selector: (state: RootState) => T,
  isEqual: (left: T, right: T) => boolean,
): T {
  const store = useStore<RootState>();
  const [items, setItems] = useState(() => selector(store.getState()));
  const shown = useRef(items);
  useLayoutEffect(() => {
    const follow = () => {
      const next = selector(store.getState());
      if (isEqual(shown.current, next)) return;
      shown.current = next;
      if (isJoiningLateRecords()) startTransition(() => setItems(next));
      else setItems(next);
    };
    // The store may have changed between the render and this subscription.
    follow();
    return store.subscribe(follow);
  }, [store, selector, isEqual]);
  return items;
}
