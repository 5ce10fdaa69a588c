import type { ExportType } from './pdf/types';

const works = (count: number) => `${count} ${count === 1 ? 'work' : 'works'}`;

export const ExportTypeLabels: Record<ExportType | 'csv', string> = {
  catalogue: 'Catalogue',
  inventory: 'Inventory report',
  labels: 'Labels',
  csv: 'Spreadsheet (CSV)',
};

export const ExportTypeDescriptions: Record<ExportType | 'csv', string> = {
  catalogue: 'A PDF portfolio with a cover, one or two works per page',
  inventory: 'A PDF table grouped as the archive is, with totals',
  labels: 'Wall or storage labels with a QR code, on a sheet',
  csv: 'Every field of every work, for a spreadsheet',
};

export const ExportStrings = {
  title: 'Export',
  menuExport: 'Export',
  scopeHeading: 'Works',
  typeHeading: 'Type',
  optionsHeading: 'Options',
  fieldsHeading: 'Fields',
  scopeSelection: (count: number) => `Selected works (${count})`,
  scopeCategory: (label: string) => `This group: ${label}`,
  scopeCollection: (name: string) => `Whole collection: ${name}`,
  includePrices: 'Price and insurance value',
  includeImages: 'Images',
  pageSize: 'Page size',
  worksPerPage: 'Works per page',
  labelFormat: 'Label sheet',
  numWorks: (count: number) => `${works(count)} will be exported`,
  missingImagesNote: (count: number) =>
    `${works(count)} without an image on this device will show a placeholder`,
  create: 'Create export',
  cancel: 'Cancel',
  progress: (done: number, total: number) => `${done} of ${total}`,
  preview: 'First page',
  noWorks: 'There are no works to export',
  readyTitle: (type: ExportType | 'csv') => `${ExportTypeLabels[type]} ready`,
  placeholdersNote: (count: number) =>
    `${works(count)} had no image on this device and show a placeholder`,
  failedTitle: 'The export failed',
};
