import type { Language } from '../languages';

import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { it } from './it';

/** A catalogue: tables of texts by key; plural texts carry the language's forms (`_one`, `_other`, …). */
export type Catalogue = Record<string, Record<string, string>>;

export const catalogues: Record<Language, Catalogue> = { en, de, fr, it, es };
