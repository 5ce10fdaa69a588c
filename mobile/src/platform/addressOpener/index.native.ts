/*
 * Opens an address through React Native's `Linking`; a refused scheme rejects before `Linking` is
 * called.
 */
import { Linking } from 'react-native';

import { openableAddress } from './schemes';

import type { AddressOpenerPort } from '.';

export const addressOpener = {
  async open(address: string) {
    await Linking.openURL(openableAddress(address).href);
  },
} satisfies AddressOpenerPort;
