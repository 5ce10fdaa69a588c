/*
 * Shares through the browser's Web Share API, where it exists.
 */
import type { LinkSharePort, SharedLink } from '.';

export const linkShare = {
  async shareLink({ url, title }: SharedLink) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      return 'unavailable';
    }
    try {
      await navigator.share({ title, url });
      return 'shared';
    } catch (error) {
      // AbortError is how the browser reports a closed sheet; any other failure reaches the
      // caller.
      if ((error as { name?: string })?.name === 'AbortError') return 'dismissed';
      throw error;
    }
  },
} satisfies LinkSharePort;
