import type { RootState } from '@/state';

/** The export being made, or null while none is. */
export const selectExportProgress = (state: RootState) => state.ui.exportProgress;
