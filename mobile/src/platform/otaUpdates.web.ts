import type { OtaUpdatesPort } from './otaUpdates';

// A web page loads its newest scripts by itself; there is no update service to ask.
const notAvailable = () => new Error('Over-the-air updates are not available on the web');

export const otaUpdates = {
  async sync() {
    throw notAvailable();
  },
  async runningUpdate() {
    throw notAvailable();
  },
} satisfies OtaUpdatesPort;
