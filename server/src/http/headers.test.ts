/*
 * Checks the headers a running server puts on its answers: protection against sniffing and
 * framing, permission for other origins, and compression. The tests share one server, which serves
 * a tiny web app from a temporary folder. The folder has to be filled before the server starts
 * with its path, and it is removed only after the server has closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  createArtwork,
  registerAccount,
  startTestServer,
  type TestServer,
} from '../testing/harness.js';

describe('headers of answers', () => {
  let server: TestServer;
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-web-'));
  beforeAll(async () => {
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    // Long and repetitive, so the script is well worth compressing; a file of a few bytes could
    // reasonably be sent as it is.
    fs.writeFileSync(
      path.join(webDir, 'app.js'),
      `console.log(${JSON.stringify('x'.repeat(5000))});`,
    );
    server = await startTestServer('sqlite', {
      env: { WEB_DIR: webDir, CORS_ORIGINS: 'https://app.example.com' },
    });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const get = (route: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${route}`, { headers });

  it('forbid sniffing on every answer, and framing and foreign code on the web app', async () => {
    // The routes stand for an API answer, the start page, a path inside the web app and an unknown
    // API address. Only the header is checked, so the status may differ between them.
    for (const route of ['/v1/getRemoteAlerts/mobile', '/', '/some/app/route', '/v1/nothing']) {
      expect((await get(route)).headers.get('x-content-type-options')).toBe('nosniff');
    }
    const page = await get('/');
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    // [^;]* keeps the match inside one directive: "script-src 'self'; style-src 'unsafe-inline'"
    // passes, while 'unsafe-inline' within script-src itself fails.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    // That directive makes browsers fetch the page's scripts over https, which would break the app
    // on a server reached over plain http.
    expect(policy).not.toContain('upgrade-insecure-requests');
    expect(page.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });

  // The origins are functions because this table is built before beforeAll has started the server
  // and server.url is known.
  it.each([
    ['the server itself', (url: string) => url, true],
    ['a configured origin', () => 'https://app.example.com', true],
    ['any other origin', () => 'https://evil.example.net', false],
  ])('let a browser call from %s: %s', async (_case, originOf, isAllowed) => {
    const origin = originOf(server.url);
    const preflight = await fetch(`${server.url}/v1/signin`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    // The preflight alone is not enough: a browser also hides the real answer from the calling
    // script unless that answer carries the header itself. For a refused origin, get() must return
    // null, which means that the header is absent.
    const answer = await get('/v1/getRemoteAlerts/mobile', { origin });
    for (const reply of [preflight, answer]) {
      expect(reply.headers.get('access-control-allow-origin')).toBe(isAllowed ? origin : null);
    }
  });

  it('compress JSON answers and static files for clients that accept them', async () => {
    const account = await registerAccount(server);
    for (let i = 0; i < 5; i += 1) await createArtwork(server, account, { notes: 'y'.repeat(500) });
    // The uncompressed answer is the reference that the decoded answers below are compared with.
    const plain = await get('/v1/sync/s0', {
      authorization: account.token,
      'accept-encoding': 'identity',
    });
    const plainText = await plain.text();
    expect(plain.headers.get('content-encoding')).toBeNull();

    for (const encoding of ['br', 'gzip']) {
      const reply = await get('/v1/sync/s0', {
        authorization: account.token,
        'accept-encoding': encoding,
      });
      expect(reply.headers.get('content-encoding')).toBe(encoding);
      // fetch decodes on its own; the decoded text is the same answer.
      expect(await reply.text()).toBe(plainText);
    }
    const script = await get('/app.js', { 'accept-encoding': 'gzip' });
    expect(script.headers.get('content-encoding')).toBe('gzip');

    // fetch decompresses without being asked and so hides the size that was transferred. node:http
    // hands over the raw bytes, which can be measured and unpacked here.
    const raw = await new Promise<{ encoding?: string; length: number }>((resolve, reject) => {
      import('node:http').then(({ get: httpGet }) =>
        httpGet(
          `${server.url}/v1/sync/s0`,
          { headers: { authorization: account.token, 'accept-encoding': 'gzip' } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => {
              const body = Buffer.concat(chunks);
              expect(zlib.gunzipSync(body).toString()).toBe(plainText);
              resolve({ encoding: res.headers['content-encoding'], length: body.length });
            });
          },
        ).on('error', reject),
      );
    });
    expect(raw.encoding).toBe('gzip');
    // The notes hold five runs of 500 equal characters, so gzip must get well below a third of the
    // plain length.
    expect(raw.length).toBeLessThan(plainText.length / 3);
  });
});
