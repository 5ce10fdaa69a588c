export interface RandomUuidPort {
  // A version-4 UUID from the platform's secure random source.
  v4(): string;
}

export declare const randomUuid: RandomUuidPort;
