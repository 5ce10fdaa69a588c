/*
 * Starts the server and its command-line tools as separate processes and checks them from outside,
 * through HTTP, printed output and the mail outbox. State passes from one process to the next
 * through a shared `dataDir`, and through the port where the address has to stay the same. The
 * seed command finishes before its server starts, whereas the alerts command is also used while a
 * server runs on the same data.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { describe, expect, it } from 'vitest';

import { apiAt, registerAccount } from './harness.js';
import { prepareServer, readOutbox, startServer } from './spawnServer.js';

/**
 * The promise rejects when a command exits with an error code, which the second removal of an
 * alert relies on.
 */
const run = promisify(execFile);
/**
 * Two levels up from this folder, where the relative `src/cli/` paths of the commands start.
 */
const serverDir = path.resolve(import.meta.dirname, '..', '..');

describe('the server as its own process', () => {
  it('prints one line, keeps its data across a restart on the same port, and mails to the outbox', async () => {
    const first = await startServer();
    const api = apiAt(first.url);
    expect(first.url).toBe(`http://127.0.0.1:${first.port}`);
    const account = await registerAccount(api);
    // This request is what puts the one mail into the outbox that is read after the restart.
    expect(
      (await api.call('GET', `/v1/resetPassword/${encodeURIComponent(account.email)}`)).status,
    ).toBe(200);
    await first.stop();
    // The old process must have let go of the port before the second one asks for it.
    await expect(fetch(`${first.url}/v1/health`)).rejects.toThrow();

    const second = await startServer({ dataDir: first.dataDir, port: first.port });
    try {
      expect(second.url).toBe(first.url);
      const signIn = await apiAt(second.url).call('POST', '/v1/signin', {
        body: { email: account.email, password: account.password },
      });
      expect(signIn.status).toBe(200);
      const mails = readOutbox(first.dataDir);
      // Exactly one mail: the one sent before the restart is still there, and neither the restart
      // nor the sign-in added another.
      expect(mails).toHaveLength(1);
      expect(mails[0]).toContain(`To: ${account.email}`);
      // The `m` flag lets `^` and `$` match at line breaks, so the code must fill a line of its
      // own within the mail.
      expect(mails[0]).toMatch(/^Your code: \d{6}$/m);
    } finally {
      await second.stop();
    }
  });

  it('a standby takes the port and the data only once started, after the crash of the first', async () => {
    const first = await startServer();
    const account = await registerAccount(apiAt(first.url));
    // Both standbys get the folder and the port of a server that is still running, so neither may
    // open them before `start`.
    const standby = prepareServer({ dataDir: first.dataDir, port: first.port });
    const unused = prepareServer({ dataDir: first.dataDir, port: first.port });
    try {
      // Leaves time for a standby that opened the port or the data too early to disturb the first
      // server.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect((await fetch(`${first.url}/v1/health`)).status).toBe(200);
      // Killed rather than stopped, so the standby has to work with whatever a crash leaves
      // behind.
      await first.kill();
      await expect(fetch(`${first.url}/v1/health`)).rejects.toThrow();

      const second = await standby.start();
      try {
        expect(second.url).toBe(first.url);
        const signIn = await apiAt(second.url).call('POST', '/v1/signin', {
          body: { email: account.email, password: account.password },
        });
        expect(signIn.status).toBe(200);
      } finally {
        await second.stop();
      }
    } finally {
      // This one was never started, so there is no server to stop, but its waiting process still
      // has to be ended.
      await unused.discard();
    }
  });

  it('serves the web build with an app-route fallback, or says the build is missing', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>the app</title>');
    fs.writeFileSync(path.join(webDir, 'bundle.js'), 'console.log(1)');
    const withBuild = await startServer({
      env: { WEB_DIR: webDir, CORS_ORIGINS: 'http://localhost:8081' },
    });
    // The folder does not exist, so no `index.html` is found and the server answers with its
    // notice.
    const without = await startServer({ env: { WEB_DIR: path.join(webDir, 'missing') } });
    try {
      // The second path matches no file and has no extension, so it gets `index.html`. Further
      // down, `/missing.js` counts as a missing file because of its extension and
      // `/v1/nothing-here` as an API address, so both answer 404.
      for (const route of ['/', '/archive/deep/link']) {
        const page = await fetch(`${withBuild.url}${route}`);
        expect(page.status).toBe(200);
        expect(await page.text()).toContain('the app');
      }
      expect(await (await fetch(`${withBuild.url}/bundle.js`)).text()).toBe('console.log(1)');
      expect((await fetch(`${withBuild.url}/v1/nothing-here`)).status).toBe(404);
      expect((await fetch(`${withBuild.url}/missing.js`)).status).toBe(404);
      const missing = await fetch(`${without.url}/`);
      expect(await missing.text()).toContain('web build is missing');

      const openapi = await (await fetch(`${withBuild.url}/v1/openapi.json`)).json();
      // Only these three paths are required; others may be listed beside them, in any order.
      expect(Object.keys(openapi.paths)).toEqual(
        expect.arrayContaining([
          '/v1/signin',
          '/v1/sync/{nextSync}',
          '/v1/artworks/share/{collectionId}',
        ]),
      );

      // A browser sends such a request before a cross-origin POST with these headers. The origin
      // is the one allowed through `CORS_ORIGINS` above.
      const preflight = await fetch(`${withBuild.url}/v1/signin`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      // Header names are case-insensitive, so the list is lowered before comparing.
      expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'authorization',
      );
    } finally {
      await Promise.all([withBuild.stop(), without.stop()]);
    }
  });

  it('seeds two demo accounts whose printed passwords sign in, and never reuses a password', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-seed-'));
    // The spread comes first, so the entries after it win over the same names in the test runner's
    // own environment.
    const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', SEED_PASSWORD: '' };
    const seed = () =>
      run(process.execPath, ['--import', 'tsx', 'src/cli/seed.ts'], { cwd: serverDir, env });
    // The trim drops the final newline, which would otherwise leave an empty last line that the
    // pattern below cannot match.
    const lines = (await seed()).stdout.trim().split('\n');
    const accounts = lines.map((line) => {
      const [, email, password, role] = /^(\S+) \/ (\S+) \((\S+)\)/.exec(line)!;
      return { email, password, role };
    });
    expect(accounts.map(({ email, role }) => [email, role])).toEqual([
      ['demo-artist@orvanta.test', 'artist'],
      ['demo-collector@orvanta.test', 'collector'],
    ]);
    expect(accounts[0].password).not.toBe(accounts[1].password);

    // A second run cannot know the passwords and changes nothing.
    expect((await seed()).stdout).toContain('already has an account');

    const server = await startServer({ dataDir });
    try {
      for (const account of accounts) {
        const answer = await apiAt(server.url).call('POST', '/v1/signin', {
          body: { email: account.email, password: account.password },
        });
        expect(answer.status).toBe(200);
        const artworks = (answer.body as { artworks: Array<{ images: unknown[] }> }).artworks;
        // Holds for the collector as much as for the artist: six works each, with one picture
        // apiece.
        expect(artworks).toHaveLength(6);
        expect(artworks.every((artwork) => artwork.images.length === 1)).toBe(true);
      }
    } finally {
      await server.stop();
    }
  });

  it('manages remote alerts with the alerts command', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-alerts-'));
    const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' };
    // Each call runs a new process and resolves once it has exited, so its change is complete
    // before the next step.
    const alerts = (...args: string[]) =>
      run(process.execPath, ['--import', 'tsx', 'src/cli/alerts.ts', ...args], {
        cwd: serverDir,
        env,
      });
    // The command prints the new alert as JSON; its id is needed to find the alert in the answer
    // and to remove it.
    const added = JSON.parse(
      (
        await alerts(
          'add',
          '--title',
          'Maintenance',
          '--message',
          'Back soon',
          '--link',
          'https://example.com',
        )
      ).stdout,
    );
    await alerts('add', '--title', 'Second', '--message', 'Also', '--not-cancelable');
    const server = await startServer({ dataDir });
    try {
      const answer = await (await fetch(`${server.url}/v1/getRemoteAlerts/mobile`)).json();
      // The newest comes first: `Second` was added later but leads the list.
      expect(answer.alerts).toEqual([
        { id: expect.any(String), title: 'Second', message: 'Also', cancelable: false },
        {
          id: added.id,
          title: 'Maintenance',
          message: 'Back soon',
          link: 'https://example.com',
          cancelable: true,
        },
      ]);
      // The server keeps running meanwhile, so its next answer must reflect a change made by
      // another process.
      await alerts('remove', added.id);
      expect(
        (await (await fetch(`${server.url}/v1/getRemoteAlerts/mobile`)).json()).alerts,
      ).toHaveLength(1);
      // Removing an id that is already gone must end in an error code, not pass silently.
      await expect(alerts('remove', added.id)).rejects.toThrow();
    } finally {
      await server.stop();
    }
  });
});
