import { createStore, del, get, set } from 'idb-keyval';

import type { CredentialStoragePort } from '.';

// A database of its own, so the token never sits in the state entries.
const store = createStore('orvanta-credentials', 'credentials');
const TOKEN_KEY = 'orvantaAuthorizationToken';

export const credentialStorage = {
  async getToken() {
    const token = await get<string>(TOKEN_KEY, store);
    return typeof token === 'string' ? token : null;
  },
  setToken: (token: string) => set(TOKEN_KEY, token, store),
  removeToken: () => del(TOKEN_KEY, store),
} satisfies CredentialStoragePort;
