/*
 * Runs the server against an S3-compatible bucket held in a temporary folder and follows pictures
 * from upload to serving. `issue` gets an upload address and a key, `putToBucket` sends the file
 * straight to the bucket, and `connect` has the server attach it to the artwork. The tests share
 * one account and one artwork but take a new key each time. The nested group holds back a
 * rendition write to act out a second instance that is slow or dead.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  createArtwork,
  registerAccount,
  startTestServer,
  type Account,
  type TestServer,
} from '../testing/harness.js';

describe('S3-compatible storage', () => {
  let s3: S3rver;
  let server: TestServer;
  let account: Account;
  let artworkId: string;
  const bucketDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-s3-'));

  beforeAll(async () => {
    // The bucket must be running before the server starts: port 0 takes any free port, and
    // `S3_ENDPOINT` is built from the one that `run` reports.
    s3 = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory: bucketDir,
      configureBuckets: [{ name: 'orvanta-images', configs: [] }],
    });
    const { port } = (await s3.run()) as { port: number };
    server = await startTestServer('sqlite', {
      env: {
        S3_BUCKET: 'orvanta-images',
        S3_ENDPOINT: `http://127.0.0.1:${port}`,
        S3_REGION: 'us-east-1',
        S3_ACCESS_KEY_ID: 'S3RVER',
        S3_SECRET_ACCESS_KEY: 'S3RVER',
        S3_PREFIX: 'test',
      },
    });
    account = await registerAccount(server);
    artworkId = (await createArtwork(server, account)).artworkId;
  });
  afterAll(async () => {
    // The server closes before the bucket it talks to, and the folder goes last.
    await server.close();
    await s3.close();
    fs.rmSync(bucketDir, { recursive: true, force: true });
  });

  const issue = async () =>
    (await server.call('GET', `/v1/artworks/imageURLs/${artworkId}/1`, { token: account.token }))
      .body.imageUploads[0] as {
      uploadURL: string;
      key: string;
    };
  // Every call makes a new `connectionId`, so two calls with one key are separate connects of the
  // same file. The test of an identical request builds its own body instead.
  const connect = (key: string) =>
    server.call('PUT', `/v1/artworks/imageURL/${artworkId}`, {
      token: account.token,
      body: {
        imageToConnect: {
          connectionId: crypto.randomUUID(),
          url: key,
          sortIndex: 0,
          description: '',
        },
      },
    });
  // This bypasses the server and sends no account token; the permission to write lies in the
  // signed query of the address.
  const putToBucket = (url: string, body: Buffer, type: string) =>
    fetch(url, {
      method: 'PUT',
      headers: { 'cache-control': 'public, max-age=31536000, immutable', 'content-type': type },
      body: new Uint8Array(body),
    });

  it('takes a presigned upload, makes the renditions at connect and serves them', async () => {
    const { uploadURL, key } = await issue();
    expect(new URL(uploadURL).searchParams.get('X-Amz-Signature')).toBeTruthy();
    // The value is in seconds, so an address may live for 15 minutes at most.
    expect(Number(new URL(uploadURL).searchParams.get('X-Amz-Expires'))).toBeLessThanOrEqual(900);
    // Larger than both renditions, so each has to be scaled down: the width of 3000 becomes 2048
    // for highres and 600 for the preview.
    const image = await sharp({
      create: { width: 3000, height: 1000, channels: 3, background: '#345' },
    })
      .jpeg()
      .toBuffer();
    expect((await putToBucket(uploadURL, image, 'image/jpeg')).status).toBe(200);
    expect((await connect(key)).status).toBe(200);
    for (const [name, width] of [
      ['preview.jpg', 600],
      ['highres.jpg', 2048],
    ] as const) {
      const served = await fetch(`${server.url}/images/${key}/${name}`);
      expect(served.status).toBe(200);
      const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      expect([meta.format, meta.width]).toEqual(['jpeg', width]);
    }
    // The renditions sit in the bucket itself; the original is gone once they are made.
    const stored = fs.readdirSync(bucketDir, { recursive: true }).map(String);
    expect(stored.some((f) => f.includes(key) && f.includes('preview.jpg'))).toBe(true);
    expect(stored.some((f) => f.includes(key) && f.includes('original'))).toBe(false);
    // The original no longer exists at this point, so a repeated connect has to succeed from the
    // renditions alone.
    expect((await connect(key)).status).toBe(200);
  });

  /** An address whose picture is in the bucket, not yet connected. */
  const uploaded = async () => {
    const { uploadURL, key } = await issue();
    const image = await sharp({
      create: { width: 64, height: 64, channels: 3, background: '#999' },
    })
      .jpeg()
      .toBuffer();
    await putToBucket(uploadURL, image, 'image/jpeg');
    return key;
  };

  it('connects once when the same connect arrives twice at once', async () => {
    const key = await uploaded();
    // Both requests carry this same object, so they agree in `connectionId` as well as in key.
    const imageToConnect = {
      connectionId: crypto.randomUUID(),
      url: key,
      sortIndex: 1,
      description: '',
    };
    const replies = await Promise.all(
      [0, 1].map(() =>
        server.call('PUT', `/v1/artworks/imageURL/${artworkId}`, {
          token: account.token,
          body: { imageToConnect },
        }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    const list = await server.call('GET', '/v1/artworks', { token: account.token });
    // The shared artwork may already hold pictures from other tests, so only those with this
    // `connectionId` count.
    const images = list.body.artworks[0].images.filter(
      (i: { connectionId: string }) => i.connectionId === imageToConnect.connectionId,
    );
    expect(images).toHaveLength(1);
  });

  describe('while another instance writes the renditions', () => {
    // Both begin as functions that do nothing, so `afterEach` can call them even if a test failed
    // before holding a write.
    let release: (outcome: 'write' | 'die') => void = () => {};
    let restore: () => void = () => {};
    const holdNextWrite = () => {
      const storage = server.built.ctx.storage;
      const put = storage.putRenditions;
      const held = new Promise<'write' | 'die'>((resolve) => (release = resolve));
      // Only one call is held: the wrapper puts the real method back as soon as it is entered, so
      // a later connect writes normally while this one waits. The outcome then decides whether the
      // held call writes its files or throws.
      storage.putRenditions = async (...args) => {
        storage.putRenditions = put;
        if ((await held) === 'die') throw new Error('the instance died mid-write');
        return put.apply(storage, args);
      };
      restore = () => (storage.putRenditions = put);
    };
    afterEach(() => {
      // A write still waiting after a failed test is ended here, so no request stays open. If the
      // test has already released it, this changes nothing, because a promise settles only once.
      release('die');
      restore();
    });
    const preview = async (key: string) =>
      (await fetch(`${server.url}/images/${key}/preview.jpg`)).status;

    it('connects a repeat only once the files are there', async () => {
      const key = await uploaded();
      holdNextWrite();
      const first = connect(key);
      // Gives the first connect time to reach the held write, so that the next one meets work
      // already under way.
      await new Promise((resolve) => setTimeout(resolve, 300));
      let repeatAnswered = false;
      const repeat = connect(key).then((reply) => {
        repeatAnswered = true;
        return reply;
      });
      // Half a second in which a repeat that did not wait for the files would have answered.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(repeatAnswered).toBe(false);
      release('write');
      expect((await repeat).status).toBe(200);
      expect(await preview(key)).toBe(200);
      expect((await first).status).toBe(200);
    });

    it('takes over a write its instance never finished', async () => {
      const key = await uploaded();
      holdNextWrite();
      const first = connect(key);
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The claim is old: its instance is gone, the original is still in the bucket.
      server.advance(60_000);
      // The server's clock now stands 60 seconds later, without real waiting. The first write is
      // still held, so the repeat has to make the renditions itself.
      const repeat = await connect(key);
      expect(repeat.status).toBe(200);
      expect(await preview(key)).toBe(200);
      release('die');
      // The late failure belongs to the first request alone: it answers 500, and the files written
      // by the repeat must still be served.
      expect((await first).status).toBe(500);
      expect(await preview(key)).toBe(200);
    });
  });

  it('refuses a non-image sent to the bucket when it is connected', async () => {
    const { uploadURL, key } = await issue();
    // The bucket accepts these bytes under the declared type, so the content is judged at connect,
    // and no preview may come of it.
    await putToBucket(uploadURL, Buffer.from('not an image at all'), 'image/jpeg');
    const reply = await connect(key);
    expect(reply.status).toBe(415);
    expect((await fetch(`${server.url}/images/${key}/preview.jpg`)).status).toBe(404);
  });

  it('refuses to connect an address that got no file', async () => {
    const { key } = await issue();
    // With nothing uploaded the answer is 409, distinct from the 415 for a file that is there but
    // is no image.
    expect((await connect(key)).status).toBe(409);
  });
});
