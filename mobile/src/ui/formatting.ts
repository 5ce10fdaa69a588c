import getSymbolFromCurrency from 'currency-symbol-map';

import { localNumber, localPrice, numberSeparators } from '@/i18n';
import { SUPPORTED_CURRENCIES } from '@/ui/constants';

// The published table gives "$" for the Hong Kong dollar too, which would read as US dollars
// next to them.
const SYMBOL_OVERRIDES: Record<string, string> = { HKD: 'HK$' };

/** The symbol of a currency code; the code itself when the table has none. */
export function currencySymbol(code: string | undefined): string {
  if (!code) return '';
  return SYMBOL_OVERRIDES[code] ?? getSymbolFromCurrency(code) ?? code;
}

/** A supported currency code, or undefined for anything else. */
export function supportedCurrency(code: unknown): string | undefined {
  return typeof code === 'string' && (SUPPORTED_CURRENCIES as readonly string[]).includes(code)
    ? code
    : undefined;
}

/** "1234567" → "1,234,567"; a leading minus stays in front. */
function groupThousands(whole: string): string {
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  return sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

const isAbsent = (value: unknown) => value === undefined || value === null || value === '';

/**
 * A price for reading: two decimals, thousands separated, after the symbol and a blank;
 * nothing for an absent or zero amount.
 */
export function currencyString(value: unknown, symbol?: string): string {
  if (isAbsent(value)) return '';
  const amount = Number(value);
  if (!Number.isFinite(amount) || amount === 0) return '';
  const [whole, decimals] = amount.toFixed(2).split('.');
  const text = `${groupThousands(whole)}.${decimals}`;
  return symbol ? `${symbol} ${text}` : text;
}

/**
 * A price in its own currency for the reader's language: "$ 1,234.00" in English, through Intl
 * elsewhere ("1.234,00 $" in German); nothing for an absent or zero amount.
 */
export function priceString(value: unknown, currency: string | undefined): string {
  const english = currencyString(value, currencySymbol(currency) || undefined);
  if (english === '') return '';
  return localPrice(Number(value), currency) ?? english;
}

/** A measure as typed, with the locale's decimal mark where it is a number ("10,5" in German). */
function measureText(value: unknown): string {
  const text = String(value);
  const amount = typeof value === 'number' ? value : text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(amount)) return text;
  return localNumber(amount, { maximumFractionDigits: 3 }) ?? text;
}

/** "10 cm × 20 cm × 5 cm"; the empty text without a height; a missing width reads as 0. */
export function dimensionsString(
  height: unknown,
  width: unknown,
  depth: unknown,
  unit: string = 'cm',
): string {
  if (isAbsent(height)) return '';
  const widthText = isAbsent(width) ? measureText(0) : measureText(width);
  const depthText = isAbsent(depth) ? '' : ` × ${measureText(depth)} ${unit}`;
  return `${measureText(height)} ${unit} × ${widthText} ${unit}${depthText}`;
}

/**
 * The stored amount for a typed text: digits and one decimal mark survive, at most two decimals
 * are kept, and a text ending in the mark is kept as text (with ".") so that typing can go on.
 * Where the locale writes "1.234,5", "." groups and "," is the decimal mark.
 */
export function parsePriceAmount(text: string): number | string | undefined {
  if (text === '') return undefined;
  const typed =
    numberSeparators().decimal === ',' ? text.replace(/\./g, '').replace(/,/g, '.') : text;
  const [whole, ...rest] = typed.replace(/[^0-9.]/g, '').split('.');
  if (whole === '') return undefined;
  if (rest.length === 0) return Number(whole);
  const decimals = rest[0];
  if (decimals === '') return `${whole}.`;
  return Number(`${whole}.${decimals.slice(0, 2)}`);
}

/** A stored amount as the amount field shows it: 2000.5 → "2,000.5" ("2.000,5" in German). */
export function formatPriceAmount(value: unknown): string {
  const text = englishPriceAmount(value);
  const { group, decimal } = numberSeparators();
  if (group === ',' && decimal === '.') return text;
  return text.replace(/[,.]/g, (mark) => (mark === ',' ? group : decimal));
}

function englishPriceAmount(value: unknown): string {
  if (isAbsent(value)) return '';
  if (typeof value === 'string' && value.endsWith('.')) {
    const whole = value.slice(0, -1);
    return /^\d+$/.test(whole) ? `${groupThousands(String(Number(whole)))}.` : '';
  }
  const amount = Number(value);
  if (!Number.isFinite(amount) || amount === 0) return '';
  const [whole, decimals] = String(amount).split('.');
  return decimals === undefined ? groupThousands(whole) : `${groupThousands(whole)}.${decimals}`;
}
