import getSymbolFromCurrency from 'currency-symbol-map';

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

/** "10 cm × 20 cm × 5 cm"; the empty text without a height; a missing width reads as 0. */
export function dimensionsString(
  height: unknown,
  width: unknown,
  depth: unknown,
  unit: string = 'cm',
): string {
  if (isAbsent(height)) return '';
  const widthText = isAbsent(width) ? '0' : String(width);
  const depthText = isAbsent(depth) ? '' : ` × ${String(depth)} ${unit}`;
  return `${String(height)} ${unit} × ${widthText} ${unit}${depthText}`;
}

/**
 * The stored amount for a typed text: digits and one "." survive, at most two decimals are
 * kept, and a text ending in "." is kept as text so that typing can go on.
 */
export function parsePriceAmount(text: string): number | string | undefined {
  if (text === '') return undefined;
  const [whole, ...rest] = text.replace(/[^0-9.]/g, '').split('.');
  if (whole === '') return undefined;
  if (rest.length === 0) return Number(whole);
  const decimals = rest[0];
  if (decimals === '') return `${whole}.`;
  return Number(`${whole}.${decimals.slice(0, 2)}`);
}

/** A stored amount as the amount field shows it when the form opens: 2000.5 → "2,000.5". */
export function formatPriceAmount(value: unknown): string {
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
