import { t, textTable } from '@/i18n';
import { SORT_OPTIONS } from '@/state/selectors/sortOptions';

// Every counting text takes the plural for any number but exactly 1 (in English; other languages
// count by their own plural rules).
export const isPlural = (n: number): boolean => n > 1 || n === 0;

export const NavigationStrings = textTable('NavigationStrings');

export const FormElementStrings = textTable('FormElementStrings');

export const AlertStrings = textTable('AlertStrings');

export const StorageStrings = textTable('StorageStrings');

// emptyListAfterSearch: the list appends a blank and the search term.
export const ListStrings = textTable('ListStrings');

export const NotificationStrings = textTable('NotificationStrings', {
  artworkSharedSuccessfully: (n: number) =>
    t('NotificationStrings.artworkSharedSuccessfully', { count: n }),
  artworkSharedFailure: (n: number) => t('NotificationStrings.artworkSharedFailure', { count: n }),
});

export const ButtonLabels = textTable('ButtonLabels');

/** Field labels of the artwork forms and views. */
export const InputLabels = textTable('InputLabels');

export const Headings = textTable('Headings');

/** Validation messages of the app's forms. */
export const InputErrors = textTable('InputErrors');

/** Titles and messages of the artwork confirmations and warnings. */
export const Alerts = textTable('Alerts');

export const InputPlaceholders = textTable('InputPlaceholders');

// dayTrailEndDes: the screen appends the date.
export const UiLabels = textTable('UiLabels');

const changing = (key: string) => (n: number) => t(`DynamicLabels.${key}`, { count: n });

export const DynamicLabels = textTable('DynamicLabels', {
  unspecifiedCategory: (key: string) =>
    t('DynamicLabels.unspecifiedCategory', { label: sortOptionLabel(key) }),
  multiEditWarning: changing('multiEditWarning'),
  multiArtistEditWarning: changing('multiArtistEditWarning'),
  multiTitleEditWarning: changing('multiTitleEditWarning'),
  multiDimensionsEditWarning: changing('multiDimensionsEditWarning'),
  multiCollectionEditWarning: changing('multiCollectionEditWarning'),
  multiYearEditWarning: changing('multiYearEditWarning'),
  multiEditionEditWarning: changing('multiEditionEditWarning'),
  multiSeriesTitleEditWarning: changing('multiSeriesTitleEditWarning'),
  multiTechniqueEditWarning: changing('multiTechniqueEditWarning'),
  multiWorkDescriptionEditWarning: changing('multiWorkDescriptionEditWarning'),
  multiLocationEditWarning: changing('multiLocationEditWarning'),
  multiPositionEditWarning: changing('multiPositionEditWarning'),
  multiCurrentOwnerEditWarning: changing('multiCurrentOwnerEditWarning'),
  multiSourceEditWarning: changing('multiSourceEditWarning'),
  multiPriceEditWarning: changing('multiPriceEditWarning'),
  multiInsuranceValueEditWarning: changing('multiInsuranceValueEditWarning'),
  multiPhotoCopyrightOwnerEditWarning: changing('multiPhotoCopyrightOwnerEditWarning'),
  multiNotesEditWarning: changing('multiNotesEditWarning'),
  // In English, unlike the other counting texts, 0 days reads as singular here.
  numFreeTrial: (n: number) => t('DynamicLabels.numFreeTrial', { count: n }),
});

/** Changes that have not reached the server: the bar under a work, picking, and sign-out. */
export const QueueStrings = textTable('QueueStrings');

function sortOptionLabel(key: string): string {
  return Object.prototype.hasOwnProperty.call(SORT_OPTIONS, key)
    ? SORT_OPTIONS[key as keyof typeof SORT_OPTIONS].label
    : key;
}
