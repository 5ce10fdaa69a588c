// Texts heard with a screen reader or shown as keyboard hints.

const works = (count: number) => (count === 1 ? '1 work' : `${count} works`);

export const A11yStrings = {
  untitled: 'Untitled',
  notSynchronised: 'not synchronised',
  selected: 'selected',
  select: 'Select',
  deselect: 'Deselect',
  open: 'Open',
  tileHint: 'Select it with the actions, or the S key.',
  notSyncedBadge: 'Not synchronised',
  moveLeft: 'Move left',
  moveRight: 'Move right',
  imageOf: (index: number, count: number) => `Image ${index + 1} of ${count}`,
  worksNotSynchronised: (count: number) =>
    `${works(count)} not synchronised yet. The changes are kept on this device and sent when the connection allows.`,
  allSynchronised: 'All changes are synchronised.',
  changeStopped: (count: number) =>
    `The changes of ${works(count)} could not be sent. Open the work to try again or discard them.`,
  closeDialog: 'Close',
  choices: 'Choices',
  sending: 'Sending',
  passwordDialog: 'Confirm with your password',
  imageViewer: 'Images of the work',
  images: 'Images',
  pages: 'Pages',
  tabs: 'Lists',
} as const;

/** A tile's name: artist, title and year, then what the picture alone cannot say. */
export function artworkTileLabel(fields: {
  artist?: string;
  title?: string;
  year?: string;
  isSynced: boolean;
  isSelected: boolean;
}): string {
  const parts = [fields.artist, fields.title ?? A11yStrings.untitled, fields.year];
  if (!fields.isSynced) parts.push(A11yStrings.notSynchronised);
  if (fields.isSelected) parts.push(A11yStrings.selected);
  return parts.filter((part) => part !== undefined && part !== '').join(', ');
}
