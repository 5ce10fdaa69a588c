import type { ExportType } from '@/exports/pdf/types';

export interface ExportPreviewProps {
  exportType: ExportType;
  options: Record<string, unknown>;
}

// Phones have no inline PDF view; the share sheet shows the file once it is made.
export function ExportPreview(_props: ExportPreviewProps) {
  return null;
}
