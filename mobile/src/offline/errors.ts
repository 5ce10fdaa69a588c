/** An error as the offline workers log it: its message, and the answer's status if any. */
export function describeError(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? `${message} (status ${status})` : message;
}
