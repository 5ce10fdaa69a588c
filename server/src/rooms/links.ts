import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import { hashToken } from '../domain/security.js';

/** 256 random bits, URL-safe: 43 characters. */
export function newRoomToken(): string {
  return randomBytes(32).toString('base64url');
}

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export const isRoomToken = (token: string) => TOKEN_PATTERN.test(token);

export const roomTokenHash = hashToken;

/**
 * Seals a room's token under the link key (AES-256-GCM, bound to the room's id), so that the
 * owner's devices can show the link again while the database alone reveals no link.
 */
export function sealToken(key: Buffer, roomId: string, token: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(roomId));
  const body = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
  return `v1.${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')}`;
}

/** The token, or null when it was sealed under another key (the setting changed). */
export function openToken(key: Buffer, roomId: string, sealed: string): string | null {
  if (!sealed.startsWith('v1.')) return null;
  const raw = Buffer.from(sealed.slice(3), 'base64url');
  if (raw.length < 29) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
    decipher.setAAD(Buffer.from(roomId));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
