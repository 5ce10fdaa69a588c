/**
 * Failures injected into a fake port: each is thrown once, by the first call it hits, in the
 * order they were added.
 */
export function createFakeFailures<Target extends string>() {
  let pending: Array<{ target: Target; error: Error }> = [];
  return {
    add(target: Target, error: Error): void {
      pending.push({ target, error });
    },
    /** Throws, and forgets, the first failure whose target `hits` accepts. */
    throwFirst(hits: (target: Target) => boolean): void {
      const index = pending.findIndex((failure) => hits(failure.target));
      if (index < 0) return;
      const [failure] = pending.splice(index, 1);
      throw failure.error;
    },
    clear(): void {
      pending = [];
    },
  };
}
