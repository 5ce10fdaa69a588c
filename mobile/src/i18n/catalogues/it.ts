/*
 * Binds it to the same object as en, not a copy.
 */
import { en } from './en';

export const it = en;
