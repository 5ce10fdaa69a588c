/*
 * Reads the screenActivityLocked value straight from the screen slice.
 */
import type { RootState } from '@/state/reducers';

export const selectScreenActivityLocked = (state: RootState) => state.screen.screenActivityLocked;
