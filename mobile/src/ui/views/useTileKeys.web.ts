import { useCallback, useRef, type Ref } from 'react';
import type { View } from 'react-native';

/** The key that selects a focused tile, as the long press does. */
export const SELECT_KEY = 's';

export interface TileKeys {
  ref: Ref<View> | undefined;
  props: { 'aria-keyshortcuts': string };
}

const props = { 'aria-keyshortcuts': SELECT_KEY.toUpperCase() };

/**
 * A keyboard's long press: S on a focused tile selects or deselects it (Enter and Space open it,
 * as any button).
 */
export function useTileKeys(onSelect: () => void): TileKeys {
  const latest = useRef(onSelect);
  latest.current = onSelect;
  const detach = useRef<(() => void) | undefined>(undefined);
  const ref = useCallback((node: View | null) => {
    detach.current?.();
    detach.current = undefined;
    const element = node as unknown as HTMLElement | null;
    if (!element?.addEventListener) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key.toLowerCase() !== SELECT_KEY || event.ctrlKey || event.metaKey || event.altKey)
        return;
      event.preventDefault();
      latest.current();
    };
    element.addEventListener('keydown', onKeyDown);
    detach.current = () => element.removeEventListener('keydown', onKeyDown);
  }, []);
  return { ref, props };
}
