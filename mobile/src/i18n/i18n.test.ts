/*
 * Checks that a change of language reaches the texts, dates, numbers and prices that the screens
 * read. A typical test calls `applyLanguageChoice`, which sets the choice and formatting locale
 * held by the i18n module, then reads string tables or formatting helpers and compares whole
 * strings. The tests read straight after that call without awaiting, so the switch has to be
 * complete when it returns. Because this state outlives a single test, it is put back after each
 * one.
 */
import {
  markedLanguage,
  reset as resetLocales,
  setDeviceLocales,
} from '@/platform/deviceLocales/fake';
import { shareDateText } from '@/screens/browse/ShareRecordRow';
import { BrowseStrings } from '@/screens/browse/strings';
import { ImportScreenStrings } from '@/screens/import/strings';
import { RoomProblemStrings, ViewingRoomStrings } from '@/screens/rooms/strings';
import { roomStatusText } from '@/screens/rooms/ViewingRoomsScreen';
import { A11yStrings } from '@/ui/a11yStrings';
import {
  dimensionsString,
  formatPriceAmount,
  parsePriceAmount,
  priceString,
} from '@/ui/formatting';
import { categoryDisplayText } from '@/ui/inputs/CategoryRow';
import { ButtonLabels, DynamicLabels, NavigationStrings, NotificationStrings } from '@/ui/strings';

import { catalogues } from './catalogues';
import { collectionDisplayName } from './collectionNames';
import { applyLanguageChoice, currentLanguage, currentLocale } from './i18n';
import { resolveDeviceLanguage } from './languages';

// The locales are reset first because `applyLanguageChoice('system')` reads them: in the other
// order, the device language of the finished test would be resolved again and leak into the next.
afterEach(() => {
  resetLocales();
  applyLanguageChoice('system');
});

describe('the device language', () => {
  // The first supported language wins, not the first locale: `pt-BR` is passed over and `fr-CA` is
  // taken with its region. An underscore tag becomes `es-ES`, and upper case `IT` still matches.
  // Without a match the locale is plain `en`, so `ja-JP` lends no region.
  it.each([
    [['de-AT', 'en-US'], 'de', 'de-AT'],
    [['pt-BR', 'fr-CA'], 'fr', 'fr-CA'],
    [['es_ES'], 'es', 'es-ES'],
    [['ja-JP'], 'en', 'en'],
    [[], 'en', 'en'],
    [['IT'], 'it', 'it'],
  ])('%j is shown in %s, formatted for %s', (preferred, language, locale) => {
    expect(resolveDeviceLanguage(preferred)).toEqual({ language, locale });
  });

  it('is followed until a language is chosen, and again after "system"', () => {
    // Changing the device locales alone switches nothing; they are read again when a choice is
    // applied.
    setDeviceLocales(['de-CH']);
    applyLanguageChoice('system');
    expect([currentLanguage(), currentLocale()]).toEqual(['de', 'de-CH']);
    // The device is still `de-CH`, and its region belongs to German only, so the chosen French is
    // formatted with the bare locale `fr`.
    applyLanguageChoice('fr');
    expect([currentLanguage(), currentLocale(), ButtonLabels.cancel]).toEqual([
      'fr',
      'fr',
      'Annuler',
    ]);
    applyLanguageChoice('system');
    expect(ButtonLabels.cancel).toBe('Abbrechen');
    // The mark is set by the `languageChanged` listener, so this also shows that the event fired
    // on the way back to German.
    expect(markedLanguage()).toBe('de');
  });
});

describe('texts in the chosen language', () => {
  // Both texts are checked with the same count because each has plural forms of its own. Zero is
  // the telling case: German takes the plural for it, French the singular.
  it.each([
    ['de', 1, 'Werk erfolgreich geteilt', '1 Werk'],
    ['de', 0, 'Werke erfolgreich geteilt', '0 Werke'],
    ['de', 3, 'Werke erfolgreich geteilt', '3 Werke'],
    // French counts 0 as singular.
    ['fr', 0, 'Œuvre partagée', '0 œuvre'],
    ['fr', 2, 'Œuvres partagées', '2 œuvres'],
    ['it', 1, 'Opera condivisa', '1 opera'],
    ['es', 5, 'Obras compartidas', '5 obras'],
    ['en', 1, 'Artwork shared successfully', '1 Artworks'],
  ] as const)('%s counts %i by its own rules', (language, n, toast, count) => {
    applyLanguageChoice(language);
    expect(NotificationStrings.artworkSharedSuccessfully(n)).toBe(toast);
    expect(BrowseStrings.artworksCount(n)).toBe(count);
  });

  it('reads the fixed texts of a table in the language shown, before and after a change', () => {
    applyLanguageChoice('de');
    expect(NavigationStrings.tryAgain).toBe(catalogues.de.NavigationStrings.tryAgain);
    applyLanguageChoice('en');
    expect(NavigationStrings.tryAgain).toBe(catalogues.en.NavigationStrings.tryAgain);
    // Without this check the two expectations above could pass on a table stuck in one language,
    // if both catalogues held the same text.
    expect(catalogues.en.NavigationStrings.tryAgain).not.toBe(
      catalogues.de.NavigationStrings.tryAgain,
    );
  });

  it('keeps values as typed: names and search terms are not escaped', () => {
    applyLanguageChoice('de');
    expect(DynamicLabels.multiTitleEditWarning(1)).toBe(
      'Sie ändern den Titel für 1 ausgewähltes Werk',
    );
    expect(DynamicLabels.unspecifiedCategory('artist')).toBe('Ohne Künstlername');
    // Markup in place of the count shows that interpolation leaves it alone; with escaping on,
    // `<b>` would come out as `&lt;b&gt;`.
    expect(BrowseStrings.artworksCount('<b>')).toBe('<b> Werke');
  });

  it('names the given collections in the language and leaves chosen names alone', () => {
    applyLanguageChoice('de');
    expect(collectionDisplayName({ type: 'wishlist', name: 'Wishlist' })).toBe('Wunschliste');
    expect(collectionDisplayName({ type: 'collection', name: 'Meine Bilder' })).toBe(
      'Meine Bilder',
    );
    // The name has to be the one given for that very type: `production` was given "Production", so
    // "Collection" counts as the user's own name and is not translated.
    expect(collectionDisplayName({ type: 'production', name: 'Collection' })).toBe('Collection');
    applyLanguageChoice('en');
    expect(collectionDisplayName({ type: 'wishlist', name: 'Wishlist' })).toBe('Wishlist');
  });

  it('shows status groups and dates in the language, keeping the groups themselves', () => {
    applyLanguageChoice('de');
    expect(categoryDisplayText('On Loan', 'status')).toBe('Verliehen');
    // The same words under another category are data, here an artist's name, so they stay
    // untranslated.
    expect(categoryDisplayText('On Loan', 'artist')).toBe('On Loan');
    expect(categoryDisplayText('2021-03-05', 'dateCreated')).toBe('5. März 2021');
    // Noon UTC keeps the calendar day at 5 March in time zones from UTC-12 to just short of
    // UTC+12.
    expect(shareDateText('2021-03-05T12:00:00Z', new Date('2024-01-01'))).toBe('5. März 2021');
    applyLanguageChoice('en');
    expect(categoryDisplayText('2021-03-05', 'dateCreated')).toBe('March 5th 2021');
    expect(shareDateText('2021-03-05T12:00:00Z', new Date('2024-01-01'))).toBe('5 Mar 2021');
  });
});

describe('numbers in the chosen language', () => {
  // Intl separates amount and symbol with a no-break space.
  const plain = (text: string) => text.replace(/\s/g, ' ');

  // English puts the symbol first with a space, while the other languages follow Intl, which
  // writes `GBP` as a code in Spanish. A missing currency leaves the amount with two decimals;
  // zero and text that is no number give an empty string.
  it.each([
    ['en', 1234, 'USD', '$ 1,234.00'],
    ['en', 1500, 'EUR', '€ 1,500.00'],
    ['de', 1234, 'USD', '1.234,00 $'],
    ['de', 1500.5, 'EUR', '1.500,50 €'],
    ['fr', 1234, 'EUR', '1 234,00 €'],
    ['es', 12345, 'GBP', '12.345,00 GBP'],
    ['de', 99, undefined, '99,00'],
    ['de', 0, 'EUR', ''],
    ['de', 'abc', 'EUR', ''],
  ] as const)('%s: %p %s reads %p', (language, value, currency, text) => {
    applyLanguageChoice(language);
    expect(plain(priceString(value, currency))).toBe(text);
  });

  it('writes measures with the decimal mark of the language', () => {
    applyLanguageChoice('de');
    expect(dimensionsString(10.5, '20', '2.25', 'cm')).toBe('10,5 cm × 20 cm × 2,25 cm');
    // Text that is no plain number passes through unchanged but still gets its unit, and a missing
    // measure drops out together with its separator.
    expect(dimensionsString('approx. 10', 20, undefined, 'in')).toBe('approx. 10 in × 20 in');
  });

  // The stored value uses a dot in every language. A trailing mark is kept as the string `12.`, so
  // that "12," does not lose its comma while the user is still typing. Extra decimals are cut, not
  // rounded: 1500,999 becomes 1500.99, not 1501.
  it.each([
    ['de', '1.500,5', 1500.5, '1.500,5'],
    ['de', '12,', '12.', '12,'],
    ['de', '1500,999', 1500.99, '1.500,99'],
    ['fr', '1 500,5', 1500.5, '1 500,5'],
    ['en', '1,500.5', 1500.5, '1,500.5'],
  ] as const)('%s: typed %p stores %p and shows %p', (language, typed, stored, shown) => {
    applyLanguageChoice(language);
    expect(parsePriceAmount(typed)).toBe(stored);
    expect(plain(formatPriceAmount(stored))).toBe(shown);
  });
});

describe('the viewing rooms and the import in the chosen language', () => {
  // Holds just the fields this test needs, hence the cast. The expiry lies after the 2030 date
  // passed as the current time, so the room is still open and the text names its expiry day.
  const room = {
    id: 'r',
    revokedAt: null,
    expiresAt: '2031-03-05T12:00:00.000Z',
  } as unknown as Parameters<typeof roomStatusText>[0];

  it.each([
    ['en', 'Expires 5 Mar 2031', '1 work · 2 views · 0 enquiries', 'Import 1,234 works'],
    [
      'de',
      'Läuft ab am 5. März 2031',
      '1 Werk · 2 Aufrufe · 0 Anfragen',
      '1.234 Werke importieren',
    ],
    ['fr', 'Expire le 5 mars 2031', '1 œuvre · 2 vues · 0 demande', 'Importer 1 234 œuvres'],
    ['it', 'Scade il 5 mar 2031', '1 opera · 2 visite · 0 richieste', 'Importa 1234 opere'],
    ['es', 'Caduca el 5 mar 2031', '1 obra · 2 visitas · 0 consultas', 'Importar 1234 obras'],
  ] as const)('%s: dates, counts and grouped numbers', (language, expiry, counts, confirm) => {
    applyLanguageChoice(language);
    expect(roomStatusText(room, new Date('2030-01-01'))).toBe(expiry);
    const S = ViewingRoomStrings;
    expect([S.worksCount(1), S.views(2), S.enquiries(0)].join(' · ')).toBe(counts);
    // Intl separates thousands with a no-break space in French, and not at all in 4 digits in Italian and Spanish.
    expect(ImportScreenStrings.confirm(1234).replace(/[\u202f\u00a0]/g, ' ')).toBe(confirm);
  });

  it('agrees each part of the summary with its own count, and reads getters in the new language', () => {
    applyLanguageChoice('fr');
    // The arguments are the works added, updated and unchanged, then the rows rejected. For the 0,
    // French says "œuvre inchangée" in the singular where English says "works unchanged".
    expect(ImportScreenStrings.summary(1, 2, 0, 1)).toBe(
      '1 œuvre ajoutée, 2 œuvres mises à jour, 0 œuvre inchangée, 1 ligne refusée.',
    );
    expect(ImportScreenStrings.change('Titre', '', 'Nuit')).toBe('Titre : (vide) → Nuit');
    // Read again after the switch below: a title stored once when the module loads would keep its
    // first language and fail there.
    expect(RoomProblemStrings.tooManyTries.title).toBe('Trop de tentatives');
    applyLanguageChoice('en');
    expect(ImportScreenStrings.summary(1, 2, 0, 1)).toBe(
      '1 work added, 2 works updated, 0 works unchanged, 1 row rejected.',
    );
    expect(RoomProblemStrings.tooManyTries.title).toBe('Too many tries');
    // The index counts from zero and the spoken text from one, so 0 of 3 reads "Image 1 of 3".
    expect(A11yStrings.imageOf(0, 3)).toBe('Image 1 of 3');
  });
});
