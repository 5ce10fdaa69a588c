import type { Ref } from 'react';
import type { View } from 'react-native';

export interface TileKeys {
  ref: Ref<View> | undefined;
  props: Record<string, never>;
}

const none: TileKeys = { ref: undefined, props: {} };

/** Phones select with the long press or the screen reader's action; no key is needed. */
export function useTileKeys(_onSelect: () => void): TileKeys {
  return none;
}
