/*
 * Hashes passwords with argon2id, and makes and compares tokens, reset codes and signatures.
 * `hashToken` uses no salt, so one token gives the same digest each time.
 */
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import argon2 from 'argon2';

// OWASP's argon2id parameters: 19 MiB, two passes, one lane.
const ARGON2_OPTIONS = { type: argon2.argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 };

export function hashPassword(password: string): Promise<string> {
  return argon2.hash(password, ARGON2_OPTIONS);
}

export async function verifyPassword(hash: string, password: string): Promise<boolean> {
  try {
    return await argon2.verify(hash, password);
  } catch {
    // A malformed hash makes argon2 throw; that counts as a wrong password.
    return false;
  }
}

/**
 * Holds the promise, not its result, so simultaneous first calls share one hashing.
 */
let dummyHash: Promise<string> | undefined;
/** Spends the time of a real check, so an unknown address answers as slowly as a wrong password. */
export async function verifyAgainstDummy(password: string): Promise<void> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(await dummyHash, password);
}

/** 256 random bits, URL-safe. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export const RESET_CODE_DIGITS = 6;

/**
 * The upper bound is exclusive, so draws run from 0 to 999999, and 42 becomes `000042`.
 */
export function newResetCode(): string {
  return String(randomInt(0, 10 ** RESET_CODE_DIGITS)).padStart(RESET_CODE_DIGITS, '0');
}

export function hmac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('base64url');
}

export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // `timingSafeEqual` throws on unequal lengths, so they are compared first.
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Addresses differing only in case or outer spaces get the same key.
 */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}
