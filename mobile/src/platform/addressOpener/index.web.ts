import { isWebPage, openableAddress } from './schemes';

import type { AddressOpenerPort } from '.';

export const addressOpener = {
  async open(address: string) {
    const url = openableAddress(address);
    if (typeof window === 'undefined')
      throw new Error('Address cannot be opened: no browser window');
    if (isWebPage(url)) {
      // A page of its own, with no handle back to the app's page.
      window.open(url.href, '_blank', 'noopener,noreferrer');
    } else {
      // E-mail and telephone addresses are handed to the browser's own handler.
      window.location.assign(url.href);
    }
  },
} satisfies AddressOpenerPort;
