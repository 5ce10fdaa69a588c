/*
 * Runs the API client against a local HTTP server that records what arrives and answers by path.
 * Tests configure the client, make a call, then look at the record or at the error. The record and
 * the base URL are shared, so both are set afresh before each test. Two cases leave the server
 * aside: a large streamed answer, which replaces fetch once, and a refused connection, which uses
 * a port nobody listens on.
 */
import http from 'http';
import type { AddressInfo } from 'net';

import { setBuildConfig, reset as resetBuildConfig } from '@/platform/buildConfig/fake';

import { ApiError, ConfigureOrvantaApi, encodePathSegment, OrvantaApi } from './api';

/**
 * The header fields are optional because an absent header is recorded as undefined, which is how
 * the tests see that none was sent.
 */
interface Received {
  method?: string;
  url?: string;
  authorization?: string;
  contentType?: string;
  body: string;
}

// A tiny real server: answers by path so each case can choose its status and body.
const received: Received[] = [];
const answers: Record<string, { status: number; body?: string }> = {
  '/v1/ok': { status: 200, body: '{"fine":true}' },
  '/v1/empty': { status: 204 },
  '/v1/unauthorised': { status: 401, body: '{"message":"Wrong e-mail or password"}' },
  '/v1/broken': { status: 500, body: '<html>oops</html>' },
  '/v1/html': { status: 200, body: '<!doctype html>' },
};

/**
 * The request is recorded before the answer is sent, so a test that has awaited its call finds it
 * in the list.
 */
const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (chunk) => (body += chunk));
  req.on('end', () => {
    received.push({
      method: req.method,
      url: req.url,
      authorization: req.headers.authorization,
      contentType: req.headers['content-type'],
      body,
    });
    // A path not in the table gets status 200 and an empty record, so a test about the URL alone
    // needs no entry.
    const answer = answers[req.url ?? ''] ?? { status: 200, body: '{}' };
    // The HTML bodies carry the JSON content type too, so the header gives the client no hint that
    // they are not JSON.
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(answer.body);
  });
});

let baseURL = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so parallel runs do not collide; the number is known
  // only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  resetBuildConfig();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place, since the server's handler pushes to this same array.
  received.length = 0;
  // Set again for each test because the refused-connection case points it elsewhere.
  setBuildConfig({ BASE_API_URL: baseURL });
});

const failureOf = async (call: Promise<unknown>): Promise<ApiError> => {
  try {
    await call;
  } catch (error) {
    return error as ApiError;
  }
  // Stands outside the try, so an unexpected success fails the test instead of being returned as
  // the error.
  throw new Error('call succeeded');
};

describe('OrvantaApi', () => {
  it('sends a session token as the raw Authorization header until it is removed', async () => {
    ConfigureOrvantaApi(jest.fn(), { orvantaAuthorizationToken: 'tok+en/42' });
    await OrvantaApi.get('/v1/ok');
    OrvantaApi.removeHeader('Authorization');
    await OrvantaApi.get('/v1/ok');

    // The token arrives character for character, with no scheme in front and its "+" and "/"
    // unescaped.
    expect(received.map((r) => r.authorization)).toEqual(['tok+en/42', undefined]);
  });

  it('sends no Authorization header without a session, and one set later', async () => {
    ConfigureOrvantaApi(jest.fn(), undefined);
    await OrvantaApi.get('/v1/ok');
    OrvantaApi.setHeader('Authorization', 'later');
    await OrvantaApi.get('/v1/ok');

    expect(received.map((r) => r.authorization)).toEqual([undefined, 'later']);
  });

  it('sends JSON bodies and resolves with the JSON answer', async () => {
    ConfigureOrvantaApi(jest.fn());
    const answer = await OrvantaApi.post('/v1/ok', { email: 'a@b.ch', password: 'secret' });

    expect(answer).toEqual({ fine: true });
    expect(received[0]).toMatchObject({
      method: 'POST',
      contentType: 'application/json',
      body: '{"email":"a@b.ch","password":"secret"}',
    });
  });

  it('reads a large answer that arrives in pieces whole, every character intact', async () => {
    // Over a megabyte, with characters of two and three bytes split between pieces. The
    // environment's fetch stalls on large answers from a socket, so this one is streamed.
    const answer = {
      works: Array.from({ length: 30_000 }, (_, index) => ({
        id: `w${index}`,
        title: `Étude 漢 ${index}`,
      })),
    };
    // The size is measured in bytes, not characters: É takes two in UTF-8 and 漢 three.
    const bytes = new TextEncoder().encode(JSON.stringify(answer));
    expect(bytes.length).toBeGreaterThan(1024 * 1024);
    let sent = 0;
    const pieces = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The start is read before the assignment moves it: the first piece is bytes 0 to 65,536,
        // the second begins at 65,537. subarray cuts the last piece at the end of the data while
        // sent runs past it, hence >= in the test for closing.
        if (sent >= bytes.length) controller.close();
        else controller.enqueue(bytes.subarray(sent, (sent += 65_537)));
      },
    });
    // Replaced for a single call and restored at the end, so later tests reach the real server
    // again.
    const fetched = jest.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(pieces));
    ConfigureOrvantaApi(jest.fn());

    await expect(OrvantaApi.get('/v1/large')).resolves.toEqual(answer);
    expect(fetched).toHaveBeenCalledTimes(1);
    fetched.mockRestore();
  });

  it.each([
    ['PATCH', () => OrvantaApi.patch('/v1/empty', { name: 'N' })],
    ['PUT', () => OrvantaApi.put('/v1/empty', {})],
    ['DELETE', () => OrvantaApi.delete('/v1/empty')],
  ])('resolves an empty %s answer to an empty record', async (method, call) => {
    ConfigureOrvantaApi(jest.fn());
    await expect(call()).resolves.toEqual({});
    expect(received[0].method).toBe(method);
  });

  // The 401 message comes from the JSON body, and the 500 body has none to read, so the status is
  // named instead. A 200 that is not JSON fails too and keeps its status.
  it.each([
    ['/v1/unauthorised', 401, 'Wrong e-mail or password'],
    ['/v1/broken', 500, 'Request failed with status 500'],
    ['/v1/html', 200, 'Answer is not JSON'],
  ])('fails on %s with status %i', async (path, status, message) => {
    ConfigureOrvantaApi(jest.fn());
    const error = await failureOf(OrvantaApi.get(path));

    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, message });
  });

  it('fails with no status when the connection is refused', async () => {
    // Opened only to learn a free port and closed before the call, so the connection there is
    // refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    setBuildConfig({ BASE_API_URL: `http://127.0.0.1:${port}` });
    ConfigureOrvantaApi(jest.fn(), { orvantaAuthorizationToken: 'secret-token' });

    const error = await failureOf(OrvantaApi.post('/v1/signin', { password: 'pw' }));

    expect(error).toBeInstanceOf(ApiError);
    // No answer came, so there is no status; that tells a lost connection from a refusal by the
    // server.
    expect(error.status).toBeUndefined();
    expect(error.message).not.toMatch(/secret-token|pw|127\.0\.0\.1/);
  });
});

describe('encodePathSegment', () => {
  it('keeps an address with "/" and "+" in one path segment', async () => {
    ConfigureOrvantaApi(jest.fn());
    await OrvantaApi.get(`/v1/user/${encodePathSegment('a/b+c@d.ch')}`);

    // "/" becomes %2F, "+" becomes %2B and "@" becomes %40, so the server sees one segment after
    // /v1/user/ rather than two.
    expect(received[0].url).toBe('/v1/user/a%2Fb%2Bc%40d.ch');
  });

  // Escaping leaves dots as they are, and URL parsing would resolve "." and ".." as steps in the
  // path, so the request would reach another route. Empty text would leave the segment out.
  it.each(['', '.', '..'])('refuses %p, which is no segment of its own', (text) => {
    expect(() => encodePathSegment(text)).toThrow(ApiError);
  });
});
