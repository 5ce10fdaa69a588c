import { createReducer } from '@reduxjs/toolkit';

import {
  createCsv,
  createCsvFailure,
  createCsvSuccess,
  createExport,
  createExportFailure,
  createExportSuccess,
  refreshActivity,
  refreshActivitySuccess,
  showRemoteAlert,
  signOutSuccess,
  updateArtworkImageUploadProgress,
  updateExportProgress,
} from '@/state/actions';

/** The export being made: which kind, and how many of its works are in the file so far. */
export interface ExportProgress {
  exportType: string;
  done: number;
  total: number;
}

export interface UiState {
  remoteAlert: Record<string, unknown>;
  refreshActivity: boolean;
  exportProgress: ExportProgress | null;
  /** Images being sent: artwork id, then image key, to the share sent so far (below 1). */
  imageUploadProgress: Record<string, Record<string, number>>;
}

export const initialUiState: UiState = {
  remoteAlert: {},
  refreshActivity: false,
  exportProgress: null,
  imageUploadProgress: {},
};

export const uiReducer = createReducer(initialUiState, (builder) => {
  builder
    .addCase(showRemoteAlert, (state, action) => {
      const alert: unknown = action.payload?.remoteAlert;
      state.remoteAlert =
        alert !== null && typeof alert === 'object' ? (alert as Record<string, unknown>) : {};
    })
    .addCase(refreshActivity, (state) => {
      state.refreshActivity = true;
    })
    .addCase(refreshActivitySuccess, (state) => {
      state.refreshActivity = false;
    })
    // One export at a time: a request while one runs is ignored by the worker, and here too.
    .addCase(createExport, (state, action) => {
      state.exportProgress ??= {
        exportType: String(action.payload.exportType),
        done: 0,
        total: 0,
      };
    })
    .addCase(createCsv, (state) => {
      state.exportProgress ??= { exportType: 'csv', done: 0, total: 0 };
    })
    .addCase(updateExportProgress, (state, action) => {
      state.exportProgress = action.payload;
    })
    // Kept out of the archive: a record written on every step would be stored on every step.
    .addCase(updateArtworkImageUploadProgress, (state, action) => {
      const { id, imageKey, progress } = action.payload;
      const images = { ...state.imageUploadProgress[id] };
      if (progress === null || !Number.isFinite(progress) || progress >= 1) {
        delete images[imageKey];
      } else {
        images[imageKey] = Math.max(0, progress);
      }
      if (Object.keys(images).length > 0) state.imageUploadProgress[id] = images;
      else delete state.imageUploadProgress[id];
    })
    .addCase(signOutSuccess, () => initialUiState)
    .addMatcher(
      (action) =>
        createExportSuccess.match(action) ||
        createExportFailure.match(action) ||
        createCsvSuccess.match(action) ||
        createCsvFailure.match(action),
      (state) => {
        state.exportProgress = null;
      },
    );
});
