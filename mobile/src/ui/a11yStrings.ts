// Texts heard with a screen reader or shown as keyboard hints.

import { t, textTable } from '@/i18n';

export const A11yStrings = textTable('A11yStrings', {
  imageOf: (index: number, count: number) =>
    t('A11yStrings.imageOf', { number: index + 1, total: count }),
  worksNotSynchronised: (count: number) => t('A11yStrings.worksNotSynchronised', { count }),
  changeStopped: (count: number) => t('A11yStrings.changeStopped', { count }),
  page: (number: number) => t('A11yStrings.page', { number }),
});

/** A tile's name: artist, title and year, then what the picture alone cannot say. */
export function artworkTileLabel(fields: {
  artist?: string;
  title?: string;
  year?: string;
  isSynced: boolean;
  isSelected: boolean;
}): string {
  const parts = [fields.artist, fields.title ?? A11yStrings.untitled, fields.year];
  if (!fields.isSynced) parts.push(A11yStrings.notSynchronised);
  if (fields.isSelected) parts.push(A11yStrings.selected);
  return parts.filter((part) => part !== undefined && part !== '').join(', ');
}
