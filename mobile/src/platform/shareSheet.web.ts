import type { ShareSheetPort } from './shareSheet';

// Browsers offer no direct hand-over to the Instagram app.
export const shareSheet = {
  async shareToInstagram() {
    throw new Error('Sharing to Instagram is not available on the web');
  },
} satisfies ShareSheetPort;
