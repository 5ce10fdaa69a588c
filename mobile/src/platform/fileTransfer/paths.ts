// Temporary downloads live in their own folder of the app, apart from the image cache.
export const TEMPORARY_FOLDER = 'tmp';

export function temporaryPathFor(url: string, unique: string): string {
  const name = url.split('?')[0].split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).replace(/[^A-Za-z0-9]/g, '') : '';
  return `${TEMPORARY_FOLDER}/download_${unique}${extension ? `.${extension}` : ''}`;
}
