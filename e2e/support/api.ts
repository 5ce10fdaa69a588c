// The server's own view of an account, read past the app: what a journey checks its outcome against.
import type { Role } from '@orvanta/contract';

export interface Person {
  email: string;
  password: string;
  name: string;
  role?: Role;
}

export interface ServerArtwork {
  id: string;
  artworkCollection: string;
  artist: { name: string };
  artworkValues: Record<string, unknown>;
  images: Array<{ url: string }>;
  isDeleted: boolean;
}

export interface AuthAnswer {
  user: {
    language?: string | null;
    name: string;
    email: string;
    role: string;
    session?: { orvantaAuthorizationToken: string };
  };
  collections: Array<{ id: string; type: string; name: string }>;
  artworks: ServerArtwork[];
}

/**
 * Sends one JSON request and returns the parsed answer. The body is read as text before the status
 * is checked, so a refusal throws with the server's own words in the message. T is only a cast:
 * nothing verifies the shape of the answer.
 */
async function call<T>(url: string, init: RequestInit & { token?: string } = {}): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // The token is the whole header value, with no scheme such as "Bearer" before it.
  if (init.token) headers.Authorization = init.token;
  const answer = await fetch(url, { ...init, headers });
  const text = await answer.text();
  if (!answer.ok)
    throw new Error(`${init.method ?? 'GET'} ${url} answered ${answer.status}: ${text}`);
  return JSON.parse(text) as T;
}

export const tokenOf = (answer: AuthAnswer): string =>
  answer.user.session?.orvantaAuthorizationToken ?? '';

export function registerAccount(baseUrl: string, person: Person): Promise<AuthAnswer> {
  // The role follows the spread so that a person without one, or with an undefined one, registers
  // as a collector.
  return call(`${baseUrl}/v1/register`, {
    method: 'POST',
    body: JSON.stringify({ ...person, role: person.role ?? 'collector' }),
  });
}

/** A sign-in of its own, beside the browser's session. */
export function signInThroughApi(baseUrl: string, person: Person): Promise<AuthAnswer> {
  return call(`${baseUrl}/v1/signin`, {
    method: 'POST',
    body: JSON.stringify({ email: person.email, password: person.password }),
  });
}

export async function createArtworkThroughApi(
  baseUrl: string,
  account: AuthAnswer,
  artwork: {
    artist: string;
    title: string;
    year?: string;
    status?: string;
    [field: string]: unknown;
  },
): Promise<string> {
  // An account can hold collections of other types; the work goes into the first one of type
  // "collection".
  const collection = account.collections.find((candidate) => candidate.type === 'collection');
  if (!collection) throw new Error('The account has no collection');
  // Artist and status travel beside the values, and whatever remains becomes artworkValues: {
  // artist, title, year } sends title and year there. An undefined status vanishes in
  // JSON.stringify.
  const { artist, status, ...values } = artwork;
  const created = await call<{ artworkId: string }>(`${baseUrl}/v1/artworks`, {
    method: 'POST',
    token: tokenOf(account),
    body: JSON.stringify({
      artwork: { artist, status, artworkValues: values },
      collection: { id: collection.id },
    }),
  });
  return created.artworkId;
}

/** The works the server holds for the account, as a fresh sign-in receives them. */
export async function storedArtworks(baseUrl: string, person: Person): Promise<ServerArtwork[]> {
  // Signs in anew on each call, so the list shows the server's state at that moment rather than
  // the one in an older answer.
  const answer = await signInThroughApi(baseUrl, person);
  return answer.artworks.filter((artwork) => !artwork.isDeleted);
}
