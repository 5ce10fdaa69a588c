import type { LaunchScreenPort } from '.';

// A web page has no launch screen to take away.
export const launchScreen = {
  hide: async () => undefined,
} satisfies LaunchScreenPort;
