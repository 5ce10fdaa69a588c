import type { SharedFile, ShareSheetPort } from '.';

// Browsers offer no direct hand-over to the Instagram app.
export const shareSheet = {
  async shareToInstagram() {
    throw new Error('Sharing to Instagram is not available on the web');
  },
  async shareFile({ fileName, mimeType, bytes }: SharedFile) {
    const blob = new Blob([bytes as BlobPart], { type: mimeType });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60000);
  },
} satisfies ShareSheetPort;
