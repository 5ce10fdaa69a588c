import { statusDisplayLabel } from '@/state';
import type { Artwork } from '@/state';
import { dimensionsString, priceString } from '@/ui/formatting';
import { FormElementStrings, InputLabels } from '@/ui/strings';

import { ExportFieldLabels } from './strings';

/** The descriptive fields a user can tick for an export, in the order the forms show them. */
export const EXPORT_FIELDS = [
  'artist',
  'title',
  'year',
  'status',
  'edition',
  'seriesTitle',
  'technique',
  'dimensions',
  'workDescription',
  'currentOwner',
  'source',
  'location',
  'position',
  'photoCopyrightOwner',
  'notes',
  'archiveArtworkNumber',
] as const;

export type ExportField = (typeof EXPORT_FIELDS)[number];

/** Fields every PDF prints whatever is ticked: what identifies a work on a page or a wall. */
export const CORE_FIELDS: readonly ExportField[] = [
  'artist',
  'title',
  'year',
  'technique',
  'dimensions',
  'edition',
];

/** The price fields, shown only when the user turns prices on. */
export const PRICE_FIELDS = ['price', 'insuranceValue'] as const;
export type PriceField = (typeof PRICE_FIELDS)[number];

export const FIELD_LABELS: Record<ExportField | PriceField, string> = {
  get artist() {
    return InputLabels.artist;
  },
  get title() {
    return InputLabels.title;
  },
  get year() {
    return InputLabels.year;
  },
  get status() {
    return ExportFieldLabels.status;
  },
  get edition() {
    return InputLabels.edition;
  },
  get seriesTitle() {
    return InputLabels.seriesTitle;
  },
  get technique() {
    return InputLabels.technique;
  },
  get dimensions() {
    return InputLabels.dimensions;
  },
  get workDescription() {
    return InputLabels.workDescription;
  },
  get currentOwner() {
    return InputLabels.currentOwner;
  },
  get source() {
    return InputLabels.source;
  },
  get location() {
    return InputLabels.location;
  },
  get position() {
    return InputLabels.position;
  },
  get photoCopyrightOwner() {
    return InputLabels.photoCopyrightOwner;
  },
  get notes() {
    return InputLabels.notes;
  },
  get archiveArtworkNumber() {
    return ExportFieldLabels.archiveArtworkNumber;
  },
  get price() {
    return InputLabels.price;
  },
  get insuranceValue() {
    return InputLabels.insuranceValue;
  },
};

export const isExportField = (name: unknown): name is ExportField =>
  typeof name === 'string' && (EXPORT_FIELDS as readonly string[]).includes(name);

type Values = Record<string, unknown>;

const valuesOf = (artwork: Artwork): Values =>
  artwork.artworkValues !== null && typeof artwork.artworkValues === 'object'
    ? artwork.artworkValues
    : {};

const groupOf = (value: unknown): Values =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Values) : {};

/** Plain text of a stored value: texts trimmed, numbers in decimal form, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export interface Money {
  amount: number;
  currency: string;
}

/** A price group as an amount and its currency; nothing for an absent, zero or unreadable amount. */
export function moneyOf(artwork: Artwork, field: PriceField): Money | undefined {
  const group = groupOf(valuesOf(artwork)[field]);
  const raw = group.value;
  if (raw === undefined || raw === null || raw === '') return undefined;
  const amount = Number(raw);
  if (!Number.isFinite(amount) || amount === 0) return undefined;
  const currency = typeof group.currency === 'string' && group.currency ? group.currency : '';
  return { amount, currency };
}

export function moneyText(money: Money): string {
  return priceString(money.amount, money.currency || undefined);
}

export interface Dimensions {
  height: string;
  width: string;
  depth: string;
  unit: string;
  isVariable: boolean;
}

export function dimensionsOf(artwork: Artwork): Dimensions {
  const group = groupOf(valuesOf(artwork).dimensions);
  return {
    height: textOf(group.height),
    width: textOf(group.width),
    depth: textOf(group.depth),
    unit: textOf(group.units) || 'cm',
    isVariable: group.variable === true,
  };
}

/** A field as a reader sees it on a page; the empty text when the work has none. */
export function displayValue(artwork: Artwork, field: ExportField | PriceField): string {
  switch (field) {
    case 'artist':
      return textOf(artwork.artist);
    case 'status':
      return statusDisplayLabel(artwork.status) ?? '';
    case 'archiveArtworkNumber':
      return textOf(artwork.archiveArtworkNumber);
    case 'dimensions': {
      const { height, width, depth, unit, isVariable } = dimensionsOf(artwork);
      if (isVariable) return FormElementStrings.dimensionsVariable;
      return dimensionsString(height || undefined, width || undefined, depth || undefined, unit);
    }
    case 'price':
    case 'insuranceValue': {
      const money = moneyOf(artwork, field);
      return money ? moneyText(money) : '';
    }
    default:
      return textOf(valuesOf(artwork)[field]);
  }
}

/** Sums of amounts per currency, in the order the currencies first appear. */
export class CurrencyTotals {
  private readonly sums = new Map<string, number>();

  add(money: Money | undefined): void {
    if (!money) return;
    // Cents as integers: a long column of prices must not drift by a fraction of a cent.
    const cents = Math.round(money.amount * 100);
    this.sums.set(money.currency, (this.sums.get(money.currency) ?? 0) + cents);
  }

  get isEmpty(): boolean {
    return this.sums.size === 0;
  }

  entries(): Money[] {
    return [...this.sums].map(([currency, cents]) => ({ currency, amount: cents / 100 }));
  }

  /** "€ 1,200.00 · $ 300.00"; currencies without a code read as plain amounts. */
  text(): string {
    return this.entries().map(moneyText).join(' · ');
  }
}
