/** Protected storage for the authorization token at rest, apart from the key-value state. */
export interface CredentialStoragePort {
  getToken(): Promise<string | null>;
  setToken(token: string): Promise<void>;
  removeToken(): Promise<void>;
}

export declare const credentialStorage: CredentialStoragePort;
