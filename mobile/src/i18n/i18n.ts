import i18next, { type TOptions } from 'i18next';

import { deviceLocales } from '@/platform/deviceLocales';
import { logger } from '@/platform/logger';

import { catalogues } from './catalogues';
import {
  isLanguage,
  LANGUAGES,
  resolveDeviceLanguage,
  type Language,
  type LanguageChoice,
} from './languages';

/** The one i18next instance of the app: every text on a screen, a toast or a dialog is read here. */
export const i18n = i18next.createInstance();

let choice: LanguageChoice = 'system';
let formattingLocale = 'en';

void i18n.init({
  resources: Object.fromEntries(
    LANGUAGES.map((language) => [language, { translation: catalogues[language] }]),
  ),
  lng: resolveDeviceLanguage(deviceLocales.preferredLocales()).language,
  fallbackLng: 'en',
  supportedLngs: [...LANGUAGES],
  // The catalogues are compiled in, so the first screen is drawn in its language at once.
  initAsync: false,
  // Texts are drawn by React Native, never parsed as HTML; search terms and names stay as typed.
  interpolation: { escapeValue: false },
  // Keys are "Table.key"; ":" is an ordinary character of the texts.
  nsSeparator: false,
  returnNull: false,
  missingKeyHandler: (_languages, _namespace, key) => logger.log(`Missing text: ${key}`),
  saveMissing: false,
});
formattingLocale = resolveDeviceLanguage(deviceLocales.preferredLocales()).locale;
deviceLocales.markLanguage(i18n.language);
i18n.on('languageChanged', (language: string) => deviceLocales.markLanguage(language));

export function t(key: string, options: TOptions = {}): string {
  return i18n.t(key, options) as string;
}

export function currentLanguage(): Language {
  const language = i18n.language;
  return isLanguage(language) ? language : 'en';
}

/** The locale that dates, numbers and prices are formatted for: the language, with the device's region where it matches. */
export function currentLocale(): string {
  return formattingLocale;
}

export function currentChoice(): LanguageChoice {
  return choice;
}

/**
 * Shows the app in the chosen language ("system": the device's). Listeners of i18next's
 * "languageChanged" redraw the screens.
 */
export function applyLanguageChoice(next: LanguageChoice): void {
  choice = next;
  const device = resolveDeviceLanguage(deviceLocales.preferredLocales());
  const language = next === 'system' ? device.language : next;
  formattingLocale = language === device.language ? device.locale : language;
  if (i18n.language !== language) void i18n.changeLanguage(language);
}
