import type { AppLinking } from './linking';

// Phones open the app at its first screen; addresses belong to the web edition.
export function createLinking(): AppLinking | undefined {
  return undefined;
}
