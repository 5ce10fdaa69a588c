/** The languages the app speaks; English is the source and the fallback of every text. */
export const LANGUAGES = ['en', 'de', 'fr', 'it', 'es'] as const;
export type Language = (typeof LANGUAGES)[number];

/** What the profile keeps: a language of its own, or the device's. */
export type LanguageChoice = Language | 'system';

/** Each language named in itself, as a language picker shows it. */
export const LANGUAGE_NAMES: Record<Language, string> = {
  en: 'English',
  de: 'Deutsch',
  fr: 'Français',
  it: 'Italiano',
  es: 'Español',
};

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

export function isLanguageChoice(value: unknown): value is LanguageChoice {
  return value === 'system' || isLanguage(value);
}

const languageOf = (tag: string): string => tag.split(/[-_]/)[0]?.toLowerCase() ?? '';

/**
 * The language and the formatting locale for the device's preferred locales: the first locale
 * whose language the app speaks wins and keeps its region ("de-CH" formats numbers the Swiss
 * way); with none of them, English.
 */
export function resolveDeviceLanguage(preferred: readonly string[]): {
  language: Language;
  locale: string;
} {
  for (const tag of preferred) {
    const language = languageOf(tag);
    if (isLanguage(language)) return { language, locale: canonicalLocale(tag, language) };
  }
  return { language: 'en', locale: 'en' };
}

function canonicalLocale(tag: string, language: Language): string {
  try {
    return Intl.getCanonicalLocales(tag.replace(/_/g, '-'))[0] ?? language;
  } catch {
    return language;
  }
}
