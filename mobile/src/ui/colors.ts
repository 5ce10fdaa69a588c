// Colours with a meaning across the screens.
export const Colors = {
  accent: '#5E54FF',
  error: '#FF3737',
  errorBackground: '#FF37371A',
  notSynced: '#FFBE0B',
  darkGrey: '#2B2A2E',
  grey: '#95939C',
  emptyText: '#8c8c8c',
  divider: '#DBDADF',
  headerBackground: '#F4F4F5',
  lavender: '#F3F4FF',
  lavenderBackdrop: '#F3F4FF99',
  white: '#FFFFFF',
  black: '#000000',
  lightGrey: '#a9a9a9',
  rowHighlight: '#e9ecef',
} as const;

export type ColorName = keyof typeof Colors;
