import { format } from 'date-fns/format';

const MAX_NAME_LENGTH = 80;

/**
 * A collection name as a plain file name: path separators, characters that file systems refuse and
 * control characters become blanks, so "../Paris: 2024" can never name a folder.
 */
export function safeFileName(name: string, fallback = 'Orvanta'): string {
  const visible = [...name.normalize('NFC')]
    .map((character) =>
      character.charCodeAt(0) < 0x20 || character === '\u007f' ? ' ' : character,
    )
    .join('');
  const cleaned = visible
    .replace(/[/\\:*?"<>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+|[.\s]+$/g, '')
    .slice(0, MAX_NAME_LENGTH)
    .trim();
  return cleaned === '' ? fallback : cleaned;
}

/** "Paris 2024-catalogue-2026-12-24.pdf": the collection, the kind of export and the day. */
export function exportFileName(
  collectionName: string,
  kind: string,
  extension: string,
  date: Date = new Date(),
): string {
  return `${safeFileName(collectionName)}-${kind}-${format(date, 'yyyy-MM-dd')}.${extension}`;
}
