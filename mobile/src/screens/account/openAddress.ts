import { addressOpener } from '@/platform/addressOpener';
import { logger } from '@/platform/logger';

/** Opens an outside page or program; one the platform cannot open is only logged. */
export function openAddress(address: string): void {
  addressOpener.open(address).catch((error: unknown) => {
    logger.log(`Could not open an outside address: ${(error as Error)?.message ?? error}`);
  });
}

export const mailAddress = (email: string): string => `mailto:${email.trim()}`;

// A dialler reads digits and a leading plus; spaces and separators of the written form go.
export const telephoneAddress = (phone: string): string => `tel:${phone.replace(/[^\d+]/g, '')}`;
