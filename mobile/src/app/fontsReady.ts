import { fonts } from '@/platform/fonts';
import { logger } from '@/platform/logger';

/** A start never waits longer than this for its fonts; the system font stands in meanwhile. */
export const FONT_WAIT_MS = 3000;

/**
 * Loads the app's fonts; resolves when they are ready, when loading failed (logged, the system
 * font is used) or when the wait ran out.
 */
export function loadFonts(waitMs = FONT_WAIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      logger.log('The fonts were not ready in time; starting with the system font');
      resolve();
    }, waitMs);
  });
  const loaded = fonts
    .load()
    .catch((error: Error) => logger.error(`Could not load the fonts: ${error.message}`));
  return Promise.race([loaded, waited]).finally(() => clearTimeout(timer));
}
