import type { RootState } from '@/state';

import { BUILDERS, headingOf, itemsOf, readPdfOptions, readScope } from './exportSaga';
import { readExportImage } from './images';
import type { ExportType } from './pdf/types';
import { selectExportWorks } from './works';

// Enough works for a full first page of each type.
const PREVIEW_WORKS: Record<ExportType, number> = { catalogue: 2, inventory: 14, labels: 30 };

/** The start of the file an export would make: the same builder, fed the first few works. */
export async function buildExportPreview(
  state: RootState,
  exportType: ExportType,
  options: unknown,
): Promise<Uint8Array | undefined> {
  const pdfOptions = readPdfOptions(options);
  const works = selectExportWorks(state, readScope(options));
  if (works.total === 0) return undefined;
  const builder = await BUILDERS[exportType](headingOf(state, works), pdfOptions);
  let count = 0;
  for (const item of itemsOf(works)) {
    if (count >= PREVIEW_WORKS[exportType]) break;
    const image =
      pdfOptions.includeImages && exportType !== 'labels'
        ? await readExportImage(state, item.artwork, exportType === 'catalogue' ? 'large' : 'small')
        : undefined;
    await builder.add({ ...item, image });
    count += 1;
  }
  return builder.finish();
}
