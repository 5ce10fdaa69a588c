const OPENABLE_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'];

/**
 * The address as it will be opened. Addresses come from the server too (remote alerts), so only
 * pages, e-mail and telephone numbers get through: "javascript:", "file:" or an app's own scheme
 * could run code or reach into other apps.
 */
export function openableAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    throw new Error('Address cannot be opened: not an address');
  }
  if (!OPENABLE_SCHEMES.includes(url.protocol.toLowerCase())) {
    throw new Error(`Address cannot be opened: "${url.protocol}" addresses are not supported`);
  }
  return url;
}

export const isWebPage = (url: URL): boolean =>
  url.protocol === 'http:' || url.protocol === 'https:';
