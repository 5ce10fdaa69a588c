/*
 * Builds the translated messages for cells and rows the import can't accept; the offending text,
 * count or line goes in as a parameter, so the wording stays in the translations.
 */
import { t, textTable } from '@/i18n';

/** Why a row of an imported file was not taken, as the preview lists it. */
export const ImportStrings = textTable('ImportStrings', {
  unknownStatus: (text: string) => t('ImportStrings.unknownStatus', { text }),
  notAYear: (text: string) => t('ImportStrings.notAYear', { text }),
  // `what` names the value being read, as in: Price "lots" is not a number.
  notANumber: (what: string, text: string) => t('ImportStrings.notANumber', { what, text }),
  notASize: (text: string) => t('ImportStrings.notASize', { text }),
  notADate: (text: string) => t('ImportStrings.notADate', { text }),
  notYesOrNo: (text: string) => t('ImportStrings.notYesOrNo', { text }),
  unknownUnit: (text: string) => t('ImportStrings.unknownUnit', { text }),
  unknownCurrency: (text: string) => t('ImportStrings.unknownCurrency', { text }),
  matchesSeveral: (count: number) => t('ImportStrings.matchesSeveral', { count }),
  // `line` is the earlier row's spreadsheet number.
  sameWorkAs: (line: number) => t('ImportStrings.sameWorkAs', { line }),
});
