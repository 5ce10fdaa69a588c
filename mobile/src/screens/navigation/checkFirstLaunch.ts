import { keyValueStorage } from '@/platform/keyValueStorage';
import { logger } from '@/platform/logger';

export const HAS_LAUNCHED_KEY = 'hasLaunched';

/**
 * True once per installation: on the first call that finds no launch marker. The marker is
 * written without waiting, so a failed write shows the onboarding again at the next start.
 * A failed read counts as a launch that is not the first.
 */
export async function checkFirstLaunch(): Promise<boolean> {
  let marker: string | null;
  try {
    marker = await keyValueStorage.getItem(HAS_LAUNCHED_KEY);
  } catch (error) {
    logger.log(`First launch check failed: ${(error as Error)?.message ?? error}`);
    return false;
  }
  if (marker !== null) return false;
  keyValueStorage.setItem(HAS_LAUNCHED_KEY, 'true').catch((error: unknown) => {
    logger.log(`First launch marker not written: ${(error as Error)?.message ?? error}`);
  });
  return true;
}
