import { DEFAULT_ARTWORK_STATUSES, type ArtworkStatus } from '@/state';
import { SUPPORTED_CURRENCIES } from '@/ui/constants';

import { ImportStrings } from './strings';

export type Reading<T> = { value: T } | { error: string };

export const isError = <T>(reading: Reading<T>): reading is { error: string } => 'error' in reading;

// What a spreadsheet reads as a formula; our export guards such texts with an apostrophe.
const GUARDED_FORMULA = /^'[=+\-@\t\r]/;

/** A cell as text: one guarding apostrophe removed, Windows line ends made plain, trimmed. */
export function cellText(raw: string | undefined): string {
  if (raw === undefined) return '';
  const text = raw.replace(/\r\n?/g, '\n');
  return (GUARDED_FORMULA.test(text) ? text.slice(1) : text).trim();
}

/** Case, accents aside, blanks single: how names are compared when matching works. */
export function foldText(text: unknown): string {
  if (typeof text === 'number' && Number.isFinite(text)) return String(text);
  if (typeof text !== 'string') return '';
  return text.normalize('NFC').toLocaleLowerCase('en').replace(/\s+/g, ' ').trim();
}

export interface NumberOptions {
  /** The file writes decimal commas (its cells are separated by semicolons or tabs). */
  hasDecimalComma: boolean;
}

/**
 * A number as spreadsheets write it: "1200", "1,200.50", "1.200,50", "1 200", "2'000.5". With
 * both separators the last one is the decimal point. A lone comma or point before exactly three
 * digits separates thousands in the files that write the other one as their decimal point.
 */
export function readNumber(text: string, options: NumberOptions): number | undefined {
  let digits = text.replace(/[\s\u00a0\u202f']/g, '');
  if (!/^[+-]?[\d.,]*\d[\d.,]*$/.test(digits)) return undefined;
  const lastComma = digits.lastIndexOf(',');
  const lastPoint = digits.lastIndexOf('.');
  if (lastComma >= 0 && lastPoint >= 0) {
    const decimal = lastComma > lastPoint ? ',' : '.';
    const thousands = decimal === ',' ? '.' : ',';
    digits = digits.split(thousands).join('').replace(decimal, '.');
  } else if (lastComma >= 0) {
    const commas = digits.split(',').length - 1;
    const isThousands =
      commas > 1 || (!options.hasDecimalComma && /^[+-]?\d{1,3},\d{3}$/.test(digits));
    digits = isThousands ? digits.split(',').join('') : digits.replace(',', '.');
  } else if (
    digits.split('.').length > 2 ||
    (options.hasDecimalComma && /^[+-]?\d{1,3}\.\d{3}$/.test(digits))
  ) {
    digits = digits.split('.').join('');
  }
  if (digits.split('.').length > 2) return undefined;
  const value = Number(digits);
  return Number.isFinite(value) ? value : undefined;
}

/** The shortest decimal text of a number, as measures are stored. */
export const numberText = (value: number): string => String(Math.round(value * 1000) / 1000);

const UNIT_NAMES: Record<string, string> = {
  cm: 'cm',
  mm: 'mm',
  m: 'm',
  in: 'in',
  inch: 'in',
  inches: 'in',
  '"': 'in',
  '″': 'in',
};

export function readUnit(text: string): Reading<string | undefined> {
  if (text === '') return { value: undefined };
  const unit = UNIT_NAMES[text.toLowerCase().replace(/\.$/, '')];
  return unit ? { value: unit } : { error: ImportStrings.unknownUnit(text) };
}

export interface Measure {
  value: string;
  unit?: string;
}

/** A measure with or without its unit: "30", "30,5 cm", "12 in", '12"'. */
export function readMeasure(
  text: string,
  options: NumberOptions,
  what: string,
): Reading<Measure | undefined> {
  if (text === '') return { value: undefined };
  const match = /^(.*?)\s*(cm|mm|m|in|inch|inches|"|″)?\.?$/i.exec(text);
  const amount = match ? readNumber(match[1], options) : undefined;
  if (amount === undefined || amount < 0) return { error: ImportStrings.notANumber(what, text) };
  const unit = match?.[2] ? UNIT_NAMES[match[2].toLowerCase()] : undefined;
  return { value: { value: numberText(amount), unit } };
}

/** A size in one cell: "50 x 40", "50 × 40 × 3 cm", "20 x 30 in". */
export function readSize(
  text: string,
  options: NumberOptions,
): Reading<{ height?: string; width?: string; depth?: string; unit?: string } | undefined> {
  if (text === '') return { value: undefined };
  const unitMatch = /\s*(cm|mm|m|in|inch|inches|"|″)\.?$/i.exec(text);
  const unit = unitMatch ? UNIT_NAMES[unitMatch[1].toLowerCase()] : undefined;
  const body = unitMatch ? text.slice(0, unitMatch.index) : text;
  const parts = body.split(/\s*[x×*]\s*/i);
  if (parts.length > 3) return { error: ImportStrings.notASize(text) };
  const measures: string[] = [];
  for (const part of parts) {
    const amount = readNumber(part.replace(/\s*(cm|mm|m|in)\.?$/i, ''), options);
    if (amount === undefined || amount < 0) return { error: ImportStrings.notASize(text) };
    measures.push(numberText(amount));
  }
  const [height, width, depth] = measures;
  return { value: { height, width, depth, unit } };
}

const CURRENCY_SIGNS: Array<[RegExp, string]> = [
  [/^HK\$|^HKD/i, 'HKD'],
  [/^US\$|^\$|^USD/i, 'USD'],
  [/^€|^EUR/i, 'EUR'],
  [/^£|^GBP/i, 'GBP'],
  [/^CHF|^Fr\.|^SFr\.?/i, 'CHF'],
  [/^¥|^CNY|^RMB/i, 'CNY'],
];

function currencyAt(text: string, atEnd: boolean): { code: string; rest: string } | undefined {
  if (atEnd) {
    const match = /\s*(HK\$|US\$|\$|€|£|¥|[A-Za-z]{3}|Fr\.)$/.exec(text);
    if (!match) return undefined;
    const found = currencyAt(match[1], false);
    return found ? { code: found.code, rest: text.slice(0, match.index) } : undefined;
  }
  for (const [sign, code] of CURRENCY_SIGNS) {
    const match = sign.exec(text);
    if (match) return { code, rest: text.slice(match[0].length) };
  }
  const other = /^([A-Za-z]{3})(?![A-Za-z])/.exec(text);
  return other ? { code: other[1].toUpperCase(), rest: text.slice(3) } : undefined;
}

export interface Money {
  value: number;
  currency?: string;
}

export function readCurrencyCode(text: string): Reading<string | undefined> {
  if (text === '') return { value: undefined };
  const found = currencyAt(text, false);
  const code = found && found.rest.trim() === '' ? found.code : text.toUpperCase();
  return (SUPPORTED_CURRENCIES as readonly string[]).includes(code)
    ? { value: code }
    : { error: ImportStrings.unknownCurrency(text) };
}

/** An amount with or without its currency: "2000.5", "€ 1.200,00", "1,200 USD", "CHF 2'000". */
export function readMoney(
  text: string,
  options: NumberOptions,
  what: string,
): Reading<Money | undefined> {
  if (text === '') return { value: undefined };
  const before = currencyAt(text, false);
  const after = before ? undefined : currencyAt(text, true);
  const found = before ?? after;
  // "1.200,-" is how some write a round amount.
  const amountText = (found ? found.rest : text).trim().replace(/[.,]-$/, '');
  const value = readNumber(amountText.trim(), options);
  if (value === undefined || value < 0) return { error: ImportStrings.notANumber(what, text) };
  if (found && !(SUPPORTED_CURRENCIES as readonly string[]).includes(found.code)) {
    return { error: ImportStrings.unknownCurrency(found.code) };
  }
  return { value: { value: Math.round(value * 100) / 100, currency: found?.code } };
}

// "1990", "c. 1990", "circa 1990", "1990s", "1990–1995", "1990/91", "ca 1990-92".
const YEAR = /^(?:(?:c|ca|circa)\.?\s*)?\d{3,4}s?(?:\s*[-–/]\s*\d{2,4})?$/i;

export function readYear(text: string): Reading<string | undefined> {
  if (text === '') return { value: undefined };
  // A spreadsheet that took the year for a number may write "1990.0".
  const plain = /^\d{4}\.0+$/.test(text) ? text.slice(0, 4) : text;
  return YEAR.test(plain) ? { value: plain } : { error: ImportStrings.notAYear(text) };
}

const STATUS_BY_TEXT: ReadonlyMap<string, ArtworkStatus> = new Map(
  (Object.entries(DEFAULT_ARTWORK_STATUSES) as Array<[ArtworkStatus, string]>).flatMap(
    ([key, label]) => [
      [foldText(label), key],
      [foldText(key), key],
    ],
  ),
);

/** A status by its label ("On Loan") or key ("loan"), in any case; empty for no status. */
export function readStatus(text: string): Reading<ArtworkStatus | ''> {
  if (text === '') return { value: '' };
  const status = STATUS_BY_TEXT.get(foldText(text));
  return status ? { value: status } : { error: ImportStrings.unknownStatus(text) };
}

const YES = new Set(['yes', 'y', 'true', '1', 'x', 'ja', 'oui', 'si', 'variable']);
const NO = new Set(['', 'no', 'n', 'false', '0', 'nein', 'non']);

export function readYesNo(text: string): Reading<boolean> {
  const folded = foldText(text);
  if (YES.has(folded)) return { value: true };
  if (NO.has(folded)) return { value: false };
  return { error: ImportStrings.notYesOrNo(text) };
}

const pad = (n: number) => String(n).padStart(2, '0');

function isoOf(year: number, month: number, day: number, time = '00:00:00'): string | undefined {
  const date = new Date(`${year}-${pad(month)}-${pad(day)}T${time}.000Z`);
  if (Number.isNaN(date.getTime()) || date.getUTCDate() !== day) return undefined;
  return date.toISOString();
}

/**
 * A date as spreadsheets write it: ISO 8601, "24.12.2026", "24/12/2026" (day first unless the
 * first number cannot be a day), "2026/12/24", or a spreadsheet serial number ("46380").
 */
export function readDate(text: string): Reading<string | undefined> {
  if (text === '') return { value: undefined };
  if (/^\d{4}-\d{2}-\d{2}T/.test(text)) {
    const date = new Date(text);
    if (!Number.isNaN(date.getTime())) return { value: date.toISOString() };
  }
  const time = /[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  const day = time ? text.slice(0, time.index) : text;
  const clock = time ? `${pad(Number(time[1]))}:${time[2]}:${time[3] ?? '00'}` : undefined;
  let iso: string | undefined;
  let match = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(day);
  if (match) iso = isoOf(Number(match[1]), Number(match[2]), Number(match[3]), clock);
  match = iso ? null : /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{2}|\d{4})$/.exec(day);
  if (match) {
    const [first, second] = [Number(match[1]), Number(match[2])];
    const year = match[3].length === 2 ? 2000 + Number(match[3]) : Number(match[3]);
    iso =
      first > 12 || second <= 12
        ? isoOf(year, second, first, clock)
        : isoOf(year, first, second, clock);
  }
  if (!iso && /^\d{5}(\.\d+)?$/.test(text)) {
    // Days since 30 December 1899, as spreadsheets count them.
    iso = new Date(Date.UTC(1899, 11, 30) + Math.round(Number(text) * 86400000)).toISOString();
  }
  return iso ? { value: iso } : { error: ImportStrings.notADate(text) };
}
