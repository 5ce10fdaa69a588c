/**
 * Lets the event loop run (input, rendering, timers) before long work goes on. A message
 * channel where there is one: it is not clamped like nested timers and no fake clock holds it.
 */
export function yieldToEventLoop(): Promise<void> {
  if (typeof MessageChannel === 'undefined') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

const now: () => number =
  typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();

/** Work done in slices of about `budgetMs`: `due()` tells when to yield. */
export function timeSlices(budgetMs: number) {
  let started = now();
  return {
    due: () => now() - started >= budgetMs,
    async next(): Promise<void> {
      await yieldToEventLoop();
      started = now();
    },
  };
}
