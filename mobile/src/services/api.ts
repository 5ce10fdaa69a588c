import { buildConfig } from '@/platform/buildConfig';

import { nextTurn, parseInTurns } from './parseInTurns';

/** A failed call: `status` is the server's answer status, absent when no answer came. */
export class ApiError extends Error {
  readonly status?: number;
  /** How long the server asked the client to wait before the next request (a 429 or 503). */
  readonly retryAfterMs?: number;

  constructor(message: string, status?: number, retryAfterMs?: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    if (retryAfterMs !== undefined) this.retryAfterMs = retryAfterMs;
  }
}

/** An error as a log line: its message and, for a failed request, the status; nothing else. */
export function describeError(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? `${message} (status ${status})` : message;
}

/** The status of the answer a failure came with, when there was one. */
export function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && Number.isInteger(status) ? status : undefined;
}

/** The Retry-After header in milliseconds, when it holds a number of seconds. */
function retryAfterOf(response: Response): number | undefined {
  const value = response.headers?.get?.('retry-after');
  if (value === null || value === undefined || !/^\d{1,6}$/.test(value.trim())) return undefined;
  return Number(value.trim()) * 1000;
}

export interface ApiClient {
  readonly baseURL: string;
  /** `headers`: sent with this request only, beside the client's own. */
  get<T = unknown>(path: string, headers?: Record<string, string>): Promise<T>;
  post<T = unknown>(path: string, body?: unknown, headers?: Record<string, string>): Promise<T>;
  put<T = unknown>(path: string, body?: unknown): Promise<T>;
  patch<T = unknown>(path: string, body?: unknown): Promise<T>;
  delete<T = unknown>(path: string): Promise<T>;
  setHeader(name: string, value: string): void;
  removeHeader(name: string): void;
}

export interface Session {
  orvantaAuthorizationToken?: string;
}

/** A call that gets no answer within this time fails like a lost connection. */
export const REQUEST_TIMEOUT_MS = 60000;

/**
 * Percent-encodes `text` as exactly one path segment ("/" and "+" included). Texts that a URL
 * parser would read as no segment or as a step up ("", ".", "..") are refused.
 */
export function encodePathSegment(text: string): string {
  if (text === '' || text === '.' || text === '..') {
    throw new ApiError('Invalid path segment');
  }
  return encodeURIComponent(text);
}

const joinAddress = (baseURL: string, path: string): string =>
  baseURL.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`);

const messageOf = (answer: unknown): string | undefined => {
  if (answer !== null && typeof answer === 'object' && 'message' in answer) {
    const { message } = answer as { message?: unknown };
    if (typeof message === 'string' && message !== '') return message;
  }
  return undefined;
};

/** Text decoded between two turns of the event loop, at most; a longer answer is parsed in turns. */
const TEXT_PER_TURN = 1024 * 1024;

/**
 * The answer's text, decoded piece by piece where the platform streams answers: a browser that
 * decodes a large answer in one go (20,000 works at sign-in) holds the page for some 60 ms.
 */
async function answerText(response: Response): Promise<string> {
  const reader = typeof TextDecoder === 'undefined' ? undefined : response.body?.getReader?.();
  if (reader === undefined) return response.text();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let sinceTurn = 0;
  let isLarge = false;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
    sinceTurn += value.byteLength;
    if (sinceTurn >= TEXT_PER_TURN) {
      sinceTurn = 0;
      isLarge = true;
      await nextTurn();
    }
  }
  parts.push(decoder.decode());
  const text = parts.join('');
  // Joining the pieces of a large answer and parsing it are tasks of their own.
  if (isLarge) await nextTurn();
  return text;
}

const parseAnswer = async (text: string): Promise<{ ok: true; value: unknown } | { ok: false }> => {
  if (text.trim() === '') return { ok: true, value: {} };
  try {
    return {
      ok: true,
      value: text.length < TEXT_PER_TURN ? JSON.parse(text) : await parseInTurns(text),
    };
  } catch {
    return { ok: false };
  }
};

export function createApiClient(baseURL: string, timeoutMs = REQUEST_TIMEOUT_MS): ApiClient {
  // Header names are case-insensitive; one entry per name keeps set and remove exact.
  const headers = new Map<string, { name: string; value: string }>();

  const request = async <T>(
    method: string,
    path: string,
    body?: unknown,
    extraHeaders?: Record<string, string>,
  ): Promise<T> => {
    const sent: Record<string, string> = { Accept: 'application/json' };
    for (const { name, value } of headers.values()) sent[name] = value;
    for (const [name, value] of Object.entries(extraHeaders ?? {})) sent[name] = value;
    const hasBody = body !== undefined;
    if (hasBody) sent['Content-Type'] = 'application/json';

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let response: Response;
    let text: string;
    try {
      response = await fetch(joinAddress(baseURL, path), {
        method,
        headers: sent,
        body: hasBody ? JSON.stringify(body) : undefined,
        signal: controller.signal,
      });
      text = await answerText(response);
    } catch (error) {
      // Only the kind of failure goes into the message: never the address, headers or body.
      const reason = controller.signal.aborted
        ? 'no answer in time'
        : error instanceof Error
          ? error.message
          : 'network failure';
      throw new ApiError(`Network request failed: ${reason}`);
    } finally {
      clearTimeout(timer);
    }

    const answer = await parseAnswer(text);
    if (response.status < 200 || response.status > 299) {
      const message =
        (answer.ok && messageOf(answer.value)) || `Request failed with status ${response.status}`;
      throw new ApiError(message, response.status, retryAfterOf(response));
    }
    if (!answer.ok) {
      throw new ApiError('Answer is not JSON', response.status);
    }
    return answer.value as T;
  };

  return {
    baseURL,
    get: (path, extraHeaders) => request('GET', path, undefined, extraHeaders),
    post: (path, body, extraHeaders) => request('POST', path, body, extraHeaders),
    put: (path, body) => request('PUT', path, body),
    patch: (path, body) => request('PATCH', path, body),
    delete: (path) => request('DELETE', path),
    setHeader(name, value) {
      headers.set(name.toLowerCase(), { name, value });
    },
    removeHeader(name) {
      headers.delete(name.toLowerCase());
    },
  };
}

/** The shared client. Rebuilt by `ConfigureOrvantaApi`; read it at the time of each call. */
export let OrvantaApi: ApiClient = createApiClient(buildConfig.BASE_API_URL);

/**
 * Rebuilds the shared client on the configured base address; with a session its token becomes
 * the Authorization header as it is (no scheme word).
 */
export function ConfigureOrvantaApi(_dispatch: unknown, session?: Session | null): ApiClient {
  OrvantaApi = createApiClient(buildConfig.BASE_API_URL);
  const token = session?.orvantaAuthorizationToken;
  if (token) OrvantaApi.setHeader('Authorization', token);
  return OrvantaApi;
}
