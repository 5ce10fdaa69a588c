const works = (count: number) => `${count.toLocaleString('en')} ${count === 1 ? 'work' : 'works'}`;
const rows = (count: number) => `${count.toLocaleString('en')} ${count === 1 ? 'row' : 'rows'}`;

export const ImportScreenStrings = {
  title: 'Import',
  menuImport: 'Import from a spreadsheet',
  emptyArchiveImport: 'Import your works from a spreadsheet',
  intro:
    'Choose a CSV file saved from a spreadsheet. Rows that name a work of this collection by its ' +
    'archive number or work ID, or by the same artist, title and year, update that work; the ' +
    'others become new works. Nothing changes before you confirm.',
  into: (name: string) => `Into: ${name}`,
  changeCollection: 'Change',
  chooseFile: 'Choose a CSV file',
  chooseOther: 'Choose another file',
  reading: 'Reading the file…',
  matching: (done: number, total: number) =>
    `Comparing ${done.toLocaleString('en')} of ${rows(total)}…`,
  fileInfo: (name: string, count: number) => `${name}: ${rows(count)}`,
  mappingHeading: 'Columns',
  mappingHint: 'Tap a column to choose the field it goes to.',
  notImported: 'Not imported',
  previewHeading: 'Preview',
  numNew: (count: number) => `New: ${works(count)}`,
  numUpdated: (count: number) => `Updated: ${works(count)}`,
  numUnchanged: (count: number) => `Unchanged: ${works(count)}`,
  numRejected: (count: number) => `Rejected: ${rows(count)}`,
  line: (line: number) => `Line ${line}`,
  change: (field: string, before: string, after: string) =>
    `${field}: ${before === '' ? '(empty)' : before} → ${after === '' ? '(empty)' : after}`,
  moreRejected: (count: number) => `and ${rows(count)} more`,
  moreUpdated: (count: number) => `and ${works(count)} more`,
  confirm: (count: number) => `Import ${works(count)}`,
  nothingToImport: 'Nothing to import',
  applying: (done: number, total: number) =>
    `Importing ${done.toLocaleString('en')} of ${works(total)}…`,
  doneHeading: 'Import finished',
  summary: (created: number, updated: number, unchanged: number, rejected: number) =>
    `${works(created)} added, ${works(updated)} updated, ${works(unchanged)} unchanged, ${rows(rejected)} rejected.`,
  offlineNote: 'Without a connection the changes are sent as soon as the device is online again.',
  backToArchive: 'Back to the archive',
  readFailed: 'The file could not be read',
  noCollection: 'Choose a collection first',
} as const;
