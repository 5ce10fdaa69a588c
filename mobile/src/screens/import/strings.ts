/*
 * Supplies the import screen's texts that need values filled in, each looked up by key in the
 * translations. Counts pass through one helper that formats them for the language.
 */
import { localNumber, t, textTable } from '@/i18n';

// English keeps its grouping ("1,234 rows"); the other languages group as their locale does.
const number = (value: number) => localNumber(value) ?? value.toLocaleString('en');
/**
 * Passes the count twice: as a plain number and, under n, as text for display. In English 1234
 * goes in as 1234 and "1,234".
 */
const counted = (key: string, count: number, values: Record<string, unknown> = {}) =>
  t(`ImportScreenStrings.${key}`, { count, n: number(count), ...values });
/**
 * Names an empty value, so that a change reads "(empty) → new note" and not as a gap.
 */
const shown = (text: string) => (text === '' ? t('ImportScreenStrings.empty') : text);

export const ImportScreenStrings = textTable('ImportScreenStrings', {
  into: (name: string) => t('ImportScreenStrings.into', { name }),
  // The total is the count here; the rows done are only formatted.
  matching: (done: number, total: number) => counted('matching', total, { done: number(done) }),
  fileInfo: (name: string, count: number) => counted('fileInfo', count, { name }),
  numNew: (count: number) => counted('numNew', count),
  numUpdated: (count: number) => counted('numUpdated', count),
  numUnchanged: (count: number) => counted('numUnchanged', count),
  numRejected: (count: number) => counted('numRejected', count),
  line: (line: number) => t('ImportScreenStrings.line', { line }),
  change: (field: string, before: string, after: string) =>
    t('ImportScreenStrings.change', { field, before: shown(before), after: shown(after) }),
  moreRejected: (count: number) => counted('moreRejected', count),
  moreUpdated: (count: number) => counted('moreUpdated', count),
  confirm: (count: number) => counted('confirm', count),
  applying: (done: number, total: number) => counted('applying', total, { done: number(done) }),
  // Each figure gets its own counted phrase, since one sentence may need "1 work" and "0 works"
  // together.
  summary: (created: number, updated: number, unchanged: number, rejected: number) =>
    t('ImportScreenStrings.summary', {
      added: counted('summaryAdded', created),
      updated: counted('summaryUpdated', updated),
      unchanged: counted('summaryUnchanged', unchanged),
      rejected: counted('summaryRejected', rejected),
    }),
});
