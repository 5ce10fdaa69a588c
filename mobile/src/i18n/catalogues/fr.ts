/*
 * Binds fr to the same object as en, not a copy.
 */
import { en } from './en';

export const fr = en;
