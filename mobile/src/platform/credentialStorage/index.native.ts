import * as SecureStore from 'expo-secure-store';

import type { CredentialStoragePort } from '.';

const TOKEN_KEY = 'orvantaAuthorizationToken';
// Readable after the first unlock so background work can reach the server; never synced off the device.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const credentialStorage = {
  getToken: () => SecureStore.getItemAsync(TOKEN_KEY, options),
  setToken: (token: string) => SecureStore.setItemAsync(TOKEN_KEY, token, options),
  removeToken: () => SecureStore.deleteItemAsync(TOKEN_KEY, options),
} satisfies CredentialStoragePort;
