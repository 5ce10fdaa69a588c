/*
 * Holds each translated catalogue against the English one: the same keys, the same placeholders
 * and the plural forms its language needs. entriesOf first folds the plural variants of a key into
 * one entry, so languages with different numbers of forms can still be compared key by key.
 */
import { catalogues, type Catalogue } from './catalogues';
import { LANGUAGES } from './languages';
import { baseKey } from './tables';

/**
 * Takes the name alone, so "{{count, number}}" gives "count". matchAll needs the g flag.
 */
const PLACEHOLDER = /\{\{\s*([\w.]+)\s*(?:,[^}]*)?\}\}/g;
const FORM = /_(zero|one|two|few|many|other)$/;

const placeholdersOf = (text: string) =>
  new Set([...text.matchAll(PLACEHOLDER)].map((match) => match[1]));

/** Every text of a catalogue as "Table.key" (base key) → its forms ("" for an uncounted text). */
function entriesOf(catalogue: Catalogue): Map<string, Map<string, string>> {
  const entries = new Map<string, Map<string, string>>();
  for (const [table, texts] of Object.entries(catalogue)) {
    for (const [key, text] of Object.entries(texts)) {
      const id = `${table}.${baseKey(key)}`;
      const forms = entries.get(id) ?? new Map<string, string>();
      // A key "works_one" in table "Browse" is filed under "Browse.works" as form "one"; a key
      // without a suffix gets the form "".
      forms.set(FORM.exec(key)?.[1] ?? '', text);
      entries.set(id, forms);
    }
  }
  return entries;
}

const english = entriesOf(catalogues.en);
const others = LANGUAGES.filter((language) => language !== 'en');

describe.each(others)('the %s catalogue', (language) => {
  const entries = entriesOf(catalogues[language]);
  // These come from the runtime's own language data, so French may ask for "many" besides "one"
  // and "other".
  const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;

  it('has every key of the English one and no other', () => {
    expect([...entries.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it('fills in the same values as English', () => {
    for (const [id, forms] of entries) {
      // The names are gathered from all English forms, since a single form may lack one that
      // another has.
      const wanted = new Set([...english.get(id)!.values()].flatMap((t) => [...placeholdersOf(t)]));
      for (const [form, text] of forms) {
        // A counted form may leave the number out ("Werk erfolgreich geteilt").
        const named = (names: Set<string>) =>
          [...names].filter((name) => form === '' || name !== 'count').sort();
        // id and form are part of the compared object so that a failure names the text.
        expect({ id, form, placeholders: named(placeholdersOf(text)) }).toEqual({
          id,
          form,
          placeholders: named(wanted),
        });
      }
    }
  });

  it('counts by its own plural rules', () => {
    for (const [id, forms] of entries) {
      const isCounted = [...english.get(id)!.keys()].some((form) => form !== '');
      // "zero" is an extra that i18next accepts in any language; the plural rules of these
      // languages do not list it.
      const found = [...forms.keys()].filter((form) => form !== 'zero').sort();
      // A text counted in the translation alone is still checked.
      if (!isCounted && !found.some((form) => form !== '')) continue;
      // A text counted in English is counted in every language.
      expect({ id, forms: found }).toEqual({ id, forms: [...categories].sort() });
    }
  });

  it('translates the texts rather than copying the English ones', () => {
    const copied = [...entries].filter(([id, forms]) => forms.get('') === english.get(id)!.get(''));
    // Names, codes and words the languages share ("OK", "Version", "Status") may stay as they are.
    expect(copied.length / entries.size).toBeLessThan(0.1);
  });
});

describe('the English catalogue', () => {
  it('counts with the forms English has, and 0 only where it reads differently', () => {
    for (const [id, forms] of english) {
      const counted = [...forms.keys()].filter((form) => form !== '');
      if (counted.length === 0) continue;
      expect({ id, forms: counted.filter((f) => f !== 'zero').sort() }).toEqual({
        id,
        forms: ['one', 'other'],
      });
    }
  });
});
