/** An error as a log line: its message and, for a failed request, the status; nothing else. */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const status = (error as { status?: number }).status;
  return status === undefined ? error.message : `${error.message} (status ${status})`;
}
