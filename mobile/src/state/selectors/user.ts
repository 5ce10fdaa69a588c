import type { LanguageChoice } from '@/i18n/languages';
import type { RootState } from '@/state/reducers';

export const selectUser = (state: RootState) => state.user;

/** The language chosen in the profile; "system" while the device's is followed. */
export const selectLanguageChoice = (state: RootState): LanguageChoice =>
  state.user.languageChoice ?? 'system';
