/*
 * Sends the traffic of four clients through a proxy to two server processes, kills one process
 * mid-run, restarts it, and then compares the database, each client's own records and a fresh
 * sign-in answer. Each client notes what it created, shared and synchronised as its calls succeed,
 * and those notes are the expected values at the end. Setup order matters: the database and the
 * store must exist before the servers start, and the proxy before them too, because its address is
 * their PUBLIC_URL. A last sync of each client has to precede the comparison.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer, type RunningServer } from '../testing/spawnServer.js';

/**
 * Two server processes on one PostgreSQL and one S3-compatible store behind a round-robin proxy,
 * with clients that behave as the app's workers do: every change carries the ids it needs to be
 * sent again (a create its temporary id, an image its connection id), a call that fails for want
 * of a server is sent again, and the archive is kept from synchronisation pages. One instance is
 * killed mid-run and started again.
 */
const hasPostgres = Boolean(process.env.DATABASE_URL);

/** Round-robin over the instances; an instance that refuses the connection is skipped. */
function startProxy(targets: () => number[]) {
  // Shared by all requests, and retries advance it too. With two ports, a request that takes index
  // 0 and is refused takes index 1 next, unless another request has moved the counter in between.
  let next = 0;
  let refused = 0;
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The body is collected in full before forwarding, because a refused request is sent again and
    // a stream could be read only once.
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      // Read for each request, so a change in the instances takes effect without a new proxy.
      const ports = targets();
      const attempt = (tries: number) => {
        const port = ports[next++ % ports.length];
        // With agent false each try opens its own connection, so no kept-alive socket to a killed
        // process is picked up.
        const upstream = http.request(
          {
            host: '127.0.0.1',
            port,
            method: request.method,
            path: request.url,
            headers: { ...request.headers, host: `127.0.0.1:${port}` },
            agent: false,
          },
          (answer) => {
            response.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(response);
          },
        );
        // With two ports, tries 0 to 3 may be followed by another, so a request makes at most five
        // attempts. Other errors, such as a reset, are not retried here, since the instance may
        // already have acted on the request.
        upstream.on('error', (error: NodeJS.ErrnoException) => {
          // Refused: the request never reached that instance, so the next one may take it.
          if (error.code === 'ECONNREFUSED' && tries < ports.length * 2) {
            refused += 1;
            return attempt(tries + 1);
          }
          // Once the headers are out the status can no longer become 502, so the connection is cut
          // and the client does not take a partial body for a complete answer.
          if (!response.headersSent) response.writeHead(502).end();
          else response.destroy();
        });
        upstream.end(body);
      };
      attempt(0);
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; hence
  // the promise.
  return new Promise<{ url: string; refused(): number; close(): Promise<void> }>((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({
        url: `http://127.0.0.1:${port}`,
        // A function, because a plain number would be copied here while it is still 0.
        refused: () => refused,
        close: () => new Promise((done) => server.close(() => done())),
      });
    }),
  );
}

interface LocalWork {
  id: string;
  ownerId: string;
  title: string;
  images: string[];
  isDeleted?: boolean;
}

/** One device: its account, its archive as the synchronisation pages built it, its cursor. */
class Client {
  token = '';
  userId = '';
  collectionId = '';
  /**
   * Where the next sync starts: register replaces it with the server's date, and sync moves it on
   * page by page.
   */
  cursor = 's0';
  /**
   * Keyed by id, so a later page replaces the earlier state of a work.
   */
  readonly archive = new Map<string, LocalWork>();
  /**
   * A set, because the same share can be reported by both the share call's answer and a later
   * sync.
   */
  readonly sentShares = new Set<string>();
  readonly created: { tempId: string; id: string }[] = [];
  retries = 0;

  constructor(
    readonly url: string,
    readonly email: string,
  ) {}

  /** A call as the queue makes it: sent again while no server answers, or one answers 5xx. */
  async call<T = Record<string, unknown>>(
    method: string,
    route: string,
    body?: unknown,
    options: { once?: boolean } = {},
  ) {
    // Leaves only by return or throw. Without once, attempts 0 to 41 are made with 41 pauses of
    // 100 ms between them, so a call waits at least 4.1 seconds before giving up.
    for (let attempt = 0; ; attempt += 1) {
      try {
        const response = await fetch(`${this.url}${route}`, {
          method,
          headers: {
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
            ...(this.token ? { authorization: this.token } : {}),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        // Anything below 500 is final: a success returns and a 4xx throws. A 5xx falls through to
        // the pause and the next attempt.
        if (response.status < 500) {
          const answer = (await response.json()) as T;
          if (!response.ok)
            throw new Error(`${method} ${route}: ${response.status} ${JSON.stringify(answer)}`);
          return answer;
        }
      } catch (error) {
        // fetch reports a network failure as a TypeError, which leads to a retry. The plain Error
        // thrown above for a 4xx is passed on to the caller.
        if (!(error instanceof TypeError)) throw error;
      }
      if (options.once || attempt > 40) throw new Error(`${method} ${route}: no server answered`);
      this.retries += 1;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  async register() {
    const answer = await this.call<{
      user: { id: string; session: { orvantaAuthorizationToken: string } };
      collections: { id: string; type: string }[];
      lastSyncDate: string;
    }>('POST', '/v1/register', {
      email: this.email,
      password: 'a scale-out password',
      role: 'collector',
      name: this.email,
    });
    // Later calls send this token; while it is still empty, as during registration, call leaves
    // the header out.
    this.token = answer.user.session.orvantaAuthorizationToken;
    this.userId = answer.user.id;
    this.collectionId = answer.collections.find((c) => c.type === 'collection')!.id;
    this.cursor = answer.lastSyncDate;
  }

  async create(title: string) {
    // Made once, outside the retry loop in call, so each resend carries the same id. The test
    // later looks for it in client_id and would find two rows if a resend created a second work.
    const tempId = `tmp-${crypto.randomUUID()}`;
    const answer = await this.call<{ artworkId: string }>('POST', '/v1/artworks', {
      artwork: { id: tempId, artist: 'Scale Out', title },
      collection: { id: this.collectionId },
    });
    this.created.push({ tempId, id: answer.artworkId });
    return answer.artworkId;
  }

  /**
   * Three steps in a fixed order: ask for an upload address, put the bytes there, then connect the
   * returned key to the artwork. The upload uses plain fetch, so it has neither the retries nor
   * the authorization header of call.
   */
  async addImage(artworkId: string, picture: Buffer) {
    const { imageUploads } = await this.call<{
      imageUploads: { uploadURL: string; key: string }[];
    }>('GET', `/v1/artworks/imageURLs/${artworkId}/1`);
    const upload = await fetch(imageUploads[0].uploadURL, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: new Uint8Array(picture),
    });
    expect(upload.status).toBe(200);
    // Reached only after a successful upload, so no key is connected without its picture. The
    // connection id is built before call starts and therefore stays the same on a resend.
    await this.call('PUT', `/v1/artworks/imageURL/${artworkId}`, {
      imageToConnect: {
        connectionId: `conn-${crypto.randomUUID()}`,
        url: imageUploads[0].key,
        sortIndex: 0,
        description: '',
      },
    });
  }

  /**
   * Sending this twice is harmless to the result, as it sets the same title again.
   */
  async edit(artworkId: string, title: string) {
    await this.call('PATCH', '/v1/artworks', {
      artwork: { id: artworkId, artworkValues: { title } },
    });
  }

  async share(artworkId: string, to: Client) {
    // A share is no repeatable request: after a lost answer, the next sync tells whether it went.
    try {
      const answer = await this.call<{ shareRecord: { id: string } }>(
        'POST',
        '/v1/artworks/share',
        { recipient: { email: to.email }, artworkIds: [artworkId] },
        { once: true },
      );
      this.sentShares.add(answer.shareRecord.id);
    } catch (error) {
      // Matches the message that call throws when it gives up, so the two texts must stay in step.
      // A 4xx answer has another message and still fails the test.
      if (!/no server answered/.test(String(error))) throw error;
    }
  }

  async saveShared(artworkId: string) {
    await this.call('PUT', `/v1/artworks/share/${this.collectionId}`, { artworkIds: [artworkId] });
  }

  async sync() {
    // Follows the pages until one reports no more. The cursor moves only after a page has been
    // applied, so a failed call leaves it at the last page taken in.
    for (;;) {
      const page = await this.call<{
        nextSync?: string;
        hasMore?: boolean;
        artworks?: {
          id: string;
          isDeleted?: boolean;
          artworkValues?: { title?: string };
          owner?: { id: string };
          images?: { url: string }[];
        }[];
        sentRecords?: { id: string }[];
      }>('GET', `/v1/sync/${this.cursor}`);
      for (const work of page.artworks ?? []) {
        // Replaces the whole record. Images are sorted because the comparison ignores their order,
        // and a deleted work stays as a flagged entry that readers must filter out.
        this.archive.set(work.id, {
          id: work.id,
          ownerId: work.owner?.id ?? '',
          title: work.artworkValues?.title ?? '',
          images: (work.images ?? []).map((i) => i.url).sort(),
          isDeleted: work.isDeleted,
        });
      }
      for (const share of page.sentRecords ?? []) this.sentShares.add(share.id);
      if (page.nextSync) this.cursor = page.nextSync;
      if (!page.hasMore) return;
    }
  }
}

describe.skipIf(!hasPostgres)('two instances on one database and one store', () => {
  let s3: S3rver;
  const bucketDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-scale-s3-'));
  let databaseUrl = '';
  let dbName = '';
  // Null marks an instance that is down; ports keeps its number meanwhile.
  const instances: (RunningServer | null)[] = [null, null];
  const ports: number[] = [0, 0];
  let proxy: Awaited<ReturnType<typeof startProxy>>;
  let env: Record<string, string>;
  const pictures: Buffer[] = [];

  beforeAll(async () => {
    dbName = `orvanta_scale_${Date.now().toString(36)}`;
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    // A database name cannot be a query parameter, so it is put into the text; it consists of a
    // fixed prefix and base-36 digits.
    await admin.query(`create database ${dbName}`);
    await admin.end();
    const url = new URL(process.env.DATABASE_URL!);
    url.pathname = `/${dbName}`;
    databaseUrl = url.toString();

    s3 = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory: bucketDir,
      configureBuckets: [{ name: 'orvanta-scale', configs: [] }],
    });
    const { port } = (await s3.run()) as { port: number };
    // A dead instance keeps its old port in the rotation. Without this fallback the proxy would
    // never be refused and the last expectation would fail.
    proxy = await startProxy(() => instances.map((i, n) => i?.port ?? ports[n]));
    // Both processes get the same settings, and the restart uses them again. The high request
    // limit keeps this dense traffic from being throttled.
    env = {
      DATABASE_URL: databaseUrl,
      S3_BUCKET: 'orvanta-scale',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      PUBLIC_URL: proxy.url,
      RATE_REQUESTS_PER_MINUTE: '1000000',
    };
    // Both at once: the migration runs once, under the database's lock.
    const started = await Promise.all([startServer({ env }), startServer({ env })]);
    started.forEach((server, n) => {
      instances[n] = server;
      ports[n] = server.port;
    });
    for (const background of ['#a33', '#3a3', '#33a']) {
      pictures.push(
        await sharp({ create: { width: 320, height: 240, channels: 3, background } })
          .jpeg()
          .toBuffer(),
      );
    }
  }, 120_000);

  afterAll(async () => {
    // The servers stop before the database is dropped and the store closed. The optional calls let
    // cleanup run even if setup failed halfway.
    await Promise.all(instances.map((i) => i?.stop()));
    await proxy?.close();
    await s3?.close();
    fs.rmSync(bucketDir, { recursive: true, force: true });
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    // Force ends connections still open to the database, which would otherwise block the drop.
    await admin.query(`drop database if exists ${dbName} with (force)`);
    await admin.end();
  });

  it('loses and doubles nothing while one instance dies and comes back', async () => {
    const clients = Array.from(
      { length: 4 },
      (_, n) => new Client(proxy.url, `scale${n}.${Date.now().toString(36)}@example.com`),
    );
    await Promise.all(clients.map((c) => c.register()));
    const expectedTitles = new Map<string, string>();

    // The remainders mix the operations: over rounds 0 to 11, images go to even rounds, edits to
    // 1, 4, 7 and 10, shares to 3, 7 and 11, and saves to 0, 4 and 8. A work shared in round 3 can
    // thus be saved in round 4.
    const round = async (client: Client, index: number, r: number) => {
      const id = await client.create(`Work ${index}-${r}`);
      expectedTitles.set(id, `Work ${index}-${r}`);
      if (r % 2 === 0) await client.addImage(id, pictures[(index + r) % pictures.length]);
      if (r % 3 === 1) {
        await client.edit(id, `Edited ${index}-${r}`);
        // Set only after the edit has succeeded, so the map holds the last title the server
        // confirmed.
        expectedTitles.set(id, `Edited ${index}-${r}`);
      }
      if (r % 4 === 3) await client.share(id, clients[(index + 1) % clients.length]);
      await client.sync();
      const received = [...client.archive.values()].find(
        (w) => !w.isDeleted && w.ownerId !== client.userId,
      );
      if (received && r % 4 === 0) await client.saveShared(received.id);
    };

    const runRounds = (from: number, to: number) =>
      Promise.all(
        clients.map(async (client, index) => {
          // One client's rounds run in sequence, so two syncs never move its cursor at once; the
          // clients run side by side.
          for (let r = from; r < to; r += 1) await round(client, index, r);
        }),
      );

    await runRounds(0, 4);
    // A crash in the middle of the traffic: whatever it had in flight is lost to the clients.
    const crashed = runRounds(4, 8);
    // The rounds above are started but not awaited, and this pause lets them get under way before
    // the kill.
    await new Promise((resolve) => setTimeout(resolve, 150));
    await instances[0]!.kill();
    instances[0] = null;
    // Rounds 4 to 7 finish before the restart, so the surviving instance has to carry them.
    await crashed;
    instances[0] = await startServer({ env, port: ports[0] });
    await runRounds(8, 12);

    // Saves made copies the owners' syncs bring; one more sync each settles every archive.
    for (const client of clients) await client.sync();

    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    try {
      const doubled = await db.query(
        'select owner_id, client_id, count(*) from artworks where client_id is not null group by owner_id, client_id having count(*) > 1',
      );
      expect(doubled.rows).toEqual([]);
      for (const client of clients) {
        // Every create arrived once, under the temporary id it was sent with.
        const rows = await db.query(
          'select id, client_id, artwork_values from artworks where owner_id = $1 and client_id is not null',
          [client.userId],
        );
        // Sorted lists rather than sets, so a missing row and a doubled one both fail.
        expect(rows.rows.map((r) => r.client_id).sort()).toEqual(
          client.created.map((c) => c.tempId).sort(),
        );
        for (const row of rows.rows) {
          expect(JSON.parse(row.artwork_values).title).toBe(expectedTitles.get(row.id));
        }
        const shares = await db.query('select id from shares where sender_id = $1', [
          client.userId,
        ]);
        // Works in both directions: a stored share whose answer was lost must have come in through
        // a sync, and a share the client knows must be stored.
        expect(shares.rows.map((r) => r.id).sort()).toEqual([...client.sentShares].sort());

        // The device's archive is the server's: the sign-in answer holds the same works.
        const signIn = await fetch(`${proxy.url}/v1/signin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: client.email, password: 'a scale-out password' }),
        });
        const answer = (await signIn.json()) as {
          artworks: { id: string; artworkValues: { title?: string }; images: { url: string }[] }[];
        };
        // Both sides are cut down to id, title and images and sorted by id, so only content can
        // make them differ.
        const onServer = answer.artworks
          .map((w) => ({
            id: w.id,
            title: w.artworkValues.title ?? '',
            images: w.images.map((i) => i.url).sort(),
          }))
          .sort((a, b) => a.id.localeCompare(b.id));
        const onDevice = [...client.archive.values()]
          .filter((w) => !w.isDeleted)
          .map(({ id, title, images }) => ({ id, title, images }))
          .sort((a, b) => a.id.localeCompare(b.id));
        expect(onDevice).toEqual(onServer);
        for (const work of onServer) {
          for (const key of work.images) {
            const served = await fetch(`${proxy.url}/images/${key}/preview.jpg`);
            expect(served.status).toBe(200);
            // Reads the body to its end so that the connection is released.
            await served.arrayBuffer();
          }
        }
      }
    } finally {
      await db.end();
    }
    // The dead instance really was asked while it was down.
    expect(proxy.refused()).toBeGreaterThan(0);
  }, 180_000);
});
