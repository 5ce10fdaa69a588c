/*
 * Records addresses in memory instead of opening them; queued failures reject later opens, one
 * each, oldest first.
 */
import { openableAddress } from './schemes';

import type { AddressOpenerPort } from '.';

let opened: string[] = [];
let failures: Error[] = [];

export const addressOpener = {
  async open(address: string) {
    await Promise.resolve();
    const url = openableAddress(address);
    // An address refused above throws first and leaves the queued failure for the next open.
    const failure = failures.shift();
    if (failure) throw failure;
    opened.push(url.href);
  },
} satisfies AddressOpenerPort;

export function openedAddresses(): string[] {
  return [...opened];
}

export function failNextOpen(error = new Error('no app can open this address')): void {
  failures.push(error);
}

export function reset(): void {
  opened = [];
  failures = [];
}
