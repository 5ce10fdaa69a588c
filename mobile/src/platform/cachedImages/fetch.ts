const FETCH_TIME_LIMIT_MS = 8000;

/** The bytes at `address`, or nothing on any failure or after the time limit. */
export async function fetchImageBytes(
  address: string,
  init: RequestInit = {},
): Promise<Uint8Array | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), FETCH_TIME_LIMIT_MS);
  try {
    const response = await fetch(address, { ...init, signal: controller.signal });
    if (!response.ok) return undefined;
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}
