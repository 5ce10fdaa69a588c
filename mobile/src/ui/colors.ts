// Colours with a meaning across the screens. Text colours keep 4.5:1 on white and on the header's
// grey; the accent keeps 4.5:1 on lavender.
export const Colors = {
  accent: '#5E54FF',
  error: '#D42A2A',
  errorBackground: '#D42A2A1A',
  notSynced: '#FFBE0B',
  /** Ink on the not-synchronised yellow (8.6:1). */
  notSyncedInk: '#2B2A2E',
  darkGrey: '#2B2A2E',
  grey: '#6E6C75',
  emptyText: '#6B6B6B',
  divider: '#DBDADF',
  headerBackground: '#F4F4F5',
  lavender: '#F3F4FF',
  lavenderBackdrop: '#F3F4FF99',
  white: '#FFFFFF',
  black: '#000000',
  lightGrey: '#767480',
  rowHighlight: '#e9ecef',
} as const;

export type ColorName = keyof typeof Colors;
