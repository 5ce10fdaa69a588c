import { format } from 'date-fns/format';

import { currentLanguage, currentLocale } from './i18n';

/**
 * A date for reading. English keeps the app's own patterns (date-fns `englishPattern`); the other
 * languages get the same parts in their own order and words through Intl.
 */
export function formatDate(
  date: Date,
  englishPattern: string,
  parts: Intl.DateTimeFormatOptions,
): string {
  if (currentLanguage() === 'en') return format(date, englishPattern);
  return new Intl.DateTimeFormat(currentLocale(), parts).format(date);
}

export interface NumberSeparators {
  group: string;
  decimal: string;
}

const separatorCache = new Map<string, NumberSeparators>();

/** The thousands and decimal separators of the active locale ("," and "." in English). */
export function numberSeparators(): NumberSeparators {
  if (currentLanguage() === 'en') return { group: ',', decimal: '.' };
  const locale = currentLocale();
  let separators = separatorCache.get(locale);
  if (!separators) {
    // Read from a formatted number, so "1.234,5" and "1 234,5" need no table of their own.
    const text = new Intl.NumberFormat(locale, { useGrouping: true }).format(1234567.5);
    const marks = text.replace(/\d/g, '');
    separators = {
      group: marks.length > 1 ? marks[0] : ',',
      decimal: marks[marks.length - 1] ?? '.',
    };
    separatorCache.set(locale, separators);
  }
  return separators;
}

/** A number for reading in the active locale; null for English, which keeps its own forms. */
export function localNumber(value: number, options?: Intl.NumberFormatOptions): string | null {
  if (currentLanguage() === 'en') return null;
  return new Intl.NumberFormat(currentLocale(), options).format(value);
}

/** An amount in its own currency for the active locale ("1.234,00 $" in German); null for English. */
export function localPrice(amount: number, currency: string | undefined): string | null {
  if (currentLanguage() === 'en') return null;
  const locale = currentLocale();
  if (currency) {
    try {
      return new Intl.NumberFormat(locale, { style: 'currency', currency }).format(amount);
    } catch {
      // Not a currency code Intl knows: the amount alone, then the stored code.
      return `${decimals(locale, amount)} ${currency}`;
    }
  }
  return decimals(locale, amount);
}

const decimals = (locale: string, amount: number) =>
  new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(
    amount,
  );
