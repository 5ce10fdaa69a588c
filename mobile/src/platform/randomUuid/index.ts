/** Version-4 UUIDs from the platform's secure random source. */
export interface RandomUuidPort {
  v4(): string;
  /** Makes the secure source available as `crypto.getRandomValues` to libraries that expect it. */
  installSecureSource(): void;
}

export declare const randomUuid: RandomUuidPort;
