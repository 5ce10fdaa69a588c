import { en } from './catalogues/en';
import { i18n, t } from './i18n';

type English = typeof en;
export type TableName = keyof English;

type PluralSuffix = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
type BaseKey<K> = K extends `${infer Base}_${PluralSuffix}` ? Base : K;

/** The fixed texts of a table: one text per key, read in the active language at each access. */
export type TextTable<N extends TableName> = { readonly [K in BaseKey<keyof English[N]>]: string };

// Fixed texts looked up once per language: going through the translator costs more than drawing
// the text, and a grid of works draws dozens of them at once.
let fixedTexts = new Map<string, string>();
let fixedLanguage: string | undefined;
const forget = () => {
  fixedTexts = new Map();
};
i18n.store.on('added', forget);
i18n.store.on('removed', forget);

function fixedText(key: string): string {
  if (fixedLanguage !== i18n.language) {
    fixedLanguage = i18n.language;
    forget();
  }
  let text = fixedTexts.get(key);
  if (text === undefined) {
    text = t(key);
    fixedTexts.set(key, text);
  }
  return text;
}

/**
 * A string table whose entries are read from the catalogue of the active language each time
 * they are used, so a screen drawn after a change of language shows the new texts.
 * `functions` adds the entries that take a value (a count, a name), built with `t`.
 */
export function textTable<N extends TableName, F extends object = Record<never, never>>(
  name: N,
  functions?: F,
): Omit<TextTable<N>, keyof F> & F {
  const table: Record<string, unknown> = {};
  const keys = new Set(Object.keys(en[name]).map(baseKey));
  for (const key of keys) {
    if (functions && key in functions) continue;
    Object.defineProperty(table, key, {
      enumerable: true,
      get: () => fixedText(`${name}.${key}`),
    });
  }
  if (functions) Object.assign(table, functions);
  return Object.freeze(table) as Omit<TextTable<N>, keyof F> & F;
}

const PLURAL_FORM = /_(zero|one|two|few|many|other)$/;

export const baseKey = (key: string): string => key.replace(PLURAL_FORM, '');
