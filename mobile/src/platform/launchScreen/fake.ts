/*
 * Counts hide calls in module state, which lasts until reset sets it back to zero.
 */
import type { LaunchScreenPort } from '.';

let hideCount = 0;

export const launchScreen = {
  async hide() {
    hideCount += 1;
  },
} satisfies LaunchScreenPort;

export function hideCalls(): number {
  return hideCount;
}

export function reset(): void {
  hideCount = 0;
}
