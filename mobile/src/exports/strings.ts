/*
 * Supplies the export texts from the app's text tables. Texts with a count, name or other value
 * are functions that call the translator on use, and the label sheet text first rewrites decimals
 * such as 63.5 for the reader while whole numbers stay as they are.
 */
import { localNumber, t, textTable } from '@/i18n';

import type { ExportType } from './pdf/types';

/**
 * The key type covers the PDF types plus 'csv', which is an export but not an ExportType.
 */
export const ExportTypeLabels: Readonly<Record<ExportType | 'csv', string>> =
  textTable('ExportTypeLabels');

export const ExportTypeDescriptions: Readonly<Record<ExportType | 'csv', string>> =
  textTable('ExportTypeDescriptions');

/** Field names that the artwork forms do not label. */
export const ExportFieldLabels = textTable('ExportFieldLabels');

export const ExportStrings = textTable('ExportStrings', {
  scopeSelection: (count: number) => t('ExportStrings.scopeSelection', { count }),
  scopeCategory: (label: string) => t('ExportStrings.scopeCategory', { label }),
  scopeCollection: (name: string) => t('ExportStrings.scopeCollection', { name }),
  numWorks: (count: number) => t('ExportStrings.numWorks', { count }),
  missingImagesNote: (count: number) => t('ExportStrings.missingImagesNote', { count }),
  progress: (done: number, total: number) => t('ExportStrings.progress', { done, total }),
  // Takes the type's key and inserts its display label, so callers should not pass a label.
  readyTitle: (type: ExportType | 'csv') =>
    t('ExportStrings.readyTitle', { type: ExportTypeLabels[type] }),
  placeholdersNote: (count: number) => t('ExportStrings.placeholdersNote', { count }),
  worksTotal: (count: number) => t('ExportStrings.worksTotal', { count }),
  // A label sheet: labels per sheet and the size of one, its decimals in the reader's way.
  labelSheet: (count: number, size: string) =>
    t('ExportStrings.labelSheet', {
      count,
      size: size.replace(/\d+\.\d+/g, (n) => localNumber(Number(n)) ?? n),
    }),
});
