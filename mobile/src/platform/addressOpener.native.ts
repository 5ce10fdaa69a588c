/*
 * Passes the `href` of the URL from `openableAddress` to React Native's `Linking` and awaits it.
 */
import { Linking } from 'react-native';

import type { AddressOpenerPort } from './addressOpener';
import { openableAddress } from './addressOpenerSchemes';

export const addressOpener = {
  async open(address: string) {
    await Linking.openURL(openableAddress(address).href);
  },
} satisfies AddressOpenerPort;
