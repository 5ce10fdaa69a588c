/*
 * Follows images through the running server on every backend: asking for an upload address,
 * sending the file, reading the renditions and connecting them to an artwork. The pictures are
 * generated in memory, so no image files are needed. The tests of one backend share a server, an
 * account and an artwork, but ask for fresh upload addresses. Those that move the server's clock
 * must put it back in a finally block, because later tests rely on the normal time.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  backends,
  createArtwork,
  registerAccount,
  startTestServer,
  type Account,
  type TestServer,
} from '../testing/harness.js';

const jpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 40 } } })
    .jpeg()
    .toBuffer();
/** A photo-like JPEG: noise does not compress, so it is well over 100 KB. */
const noisyJpeg = (width: number, height: number) => {
  const pixels = Buffer.alloc(width * height * 3);
  // The shift keeps the top byte of the product's low 32 bits: i = 1 gives 158 and i = 2 gives 60.
  // The values look random but are the same on every run, and for an 800×800 picture the product
  // stays below 2^53, so it is exact.
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = (i * 2654435761) >>> 24;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
};
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 255, alpha: 0.5 } } })
    .png()
    .toBuffer();
const webp = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#0a0' } })
    .webp()
    .toBuffer();

/**
 * The checksum that PNG chunks carry, computed bit by bit without a table.
 */
function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // -(crc & 1) is a mask: all ones when the lowest bit is set, otherwise zero. The polynomial is
    // therefore applied only in the first case.
    for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // >>> 0 makes the result unsigned, because writeUInt32BE refuses negative numbers.
  return ~crc >>> 0;
}

/** A small PNG whose header claims 100000×100000 pixels: ten billion pixels once unpacked. */
async function pngBomb(): Promise<Buffer> {
  const bytes = Buffer.from(await png(8, 8));
  // In a PNG the IHDR type starts at byte 12, the width at 16 and the height at 20, and the
  // chunk's checksum is at 29. It covers bytes 12 to 28 and has to be computed anew, or a decoder
  // could reject the file as corrupt before its size matters.
  bytes.writeUInt32BE(100_000, 16);
  bytes.writeUInt32BE(100_000, 20);
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

const APP_HEADERS = { 'cache-control': 'public, max-age=31536000, immutable' };

describe.each(backends)('images on %s', (backend) => {
  let server: TestServer;
  let account: Account;
  let artworkId: string;

  beforeAll(async () => {
    server = await startTestServer(backend);
    account = await registerAccount(server);
    artworkId = (await createArtwork(server, account)).artworkId;
  });
  afterAll(() => server.close());

  // The defaults are evaluated at each call, so they see the artwork and token that beforeAll has
  // set. The 1 at the end of the path asks for a single address.
  async function uploadAddress(id = artworkId, token = account.token) {
    const reply = await server.call('GET', `/v1/artworks/imageURLs/${id}/1`, { token });
    expect(reply.status).toBe(200);
    return reply.body.imageUploads[0] as { uploadURL: string; key: string };
  }
  // Sends no Authorization header: the signed address alone has to be enough. The status is left
  // for the caller to judge.
  const put = (url: string, body: Buffer, type: string) =>
    fetch(url, {
      method: 'PUT',
      headers: { ...APP_HEADERS, 'content-type': type },
      body: new Uint8Array(body),
    });

  // The last two columns are the expected sizes, with the longer side limited to 2048 and 600.
  // 4000×3000 is scaled by 0.512 to 2048×1536 and by 0.15 to 600×450. A picture that is already
  // smaller keeps its size, as 300×200 does in both renditions.
  it.each([
    ['JPEG', 'image/jpeg', () => jpeg(4000, 3000), [2048, 1536], [600, 450]],
    ['photo-sized JPEG', 'image/jpeg', () => noisyJpeg(800, 800), [800, 800], [600, 600]],
    ['PNG with transparency', 'image/png', () => png(900, 1200), [900, 1200], [450, 600]],
    ['WebP', 'image/webp', () => webp(300, 200), [300, 200], [300, 200]],
  ])(
    'makes both JPEG renditions of a %s and serves them',
    async (_case, type, make, highres, preview) => {
      const { uploadURL, key } = await uploadAddress();
      expect(new URL(uploadURL).searchParams.get('signature')).toBeTruthy();
      const reply = await put(uploadURL, await make(), type);
      expect(reply.status).toBe(200);
      for (const [name, size] of [
        ['highres.jpg', highres],
        ['preview.jpg', preview],
      ] as const) {
        const image = await fetch(`${server.url}/images/${key}/${name}`);
        expect(image.status).toBe(200);
        expect(image.headers.get('content-type')).toBe('image/jpeg');
        const meta = await sharp(Buffer.from(await image.arrayBuffer())).metadata();
        // The format is read from the bytes themselves, so a PNG or WebP passed through under a
        // JPEG header would fail here.
        expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', ...size]);
      }
    },
  );

  it('connects an image, and a repeated connect replaces it instead of adding one', async () => {
    const { uploadURL, key } = await uploadAddress();
    expect((await put(uploadURL, await jpeg(50, 50), 'image/jpeg')).status).toBe(200);
    // All three calls below send this same object. The unchanged connectionId is what makes them
    // repeats of one connection rather than three images.
    const imageToConnect = {
      connectionId: crypto.randomUUID(),
      url: key,
      description: '',
      sortIndex: 0,
      dateCreated: new Date().toISOString(),
    };
    const connect = () =>
      server.call('PUT', `/v1/artworks/imageURL/${artworkId}`, {
        token: account.token,
        body: { imageToConnect },
      });
    // Two at once (a retry racing the first attempt), then one more later.
    const replies = [...(await Promise.all([connect(), connect()])), await connect()];
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    const list = await server.call('GET', '/v1/artworks', { token: account.token });
    const artwork = list.body.artworks.find((a: { id: string }) => a.id === artworkId);
    // toEqual on the whole array also fixes its length, so a second entry left by the race would
    // fail.
    expect(artwork.images).toEqual([
      expect.objectContaining({
        connectionId: imageToConnect.connectionId,
        url: key,
        sortIndex: 0,
      }),
    ]);
    expect(artwork.images[0]).not.toHaveProperty('key');
  });

  it('drops a server image that an edit leaves out of the list', async () => {
    const id = (await createArtwork(server, account)).artworkId;
    const connectionIds = [];
    // Connects two images, n0 and n1. The edit below names only the second, so the first has to
    // go, and the second moves from sortIndex 1 to 0 and gets a new description.
    for (let i = 0; i < 2; i += 1) {
      const { uploadURL, key } = await uploadAddress(id);
      await put(uploadURL, await jpeg(20, 20), 'image/jpeg');
      const connectionId = crypto.randomUUID();
      connectionIds.push(connectionId);
      await server.call('PUT', `/v1/artworks/imageURL/${id}`, {
        token: account.token,
        body: { imageToConnect: { connectionId, url: key, description: `n${i}`, sortIndex: i } },
      });
    }
    const patch = await server.call('PATCH', '/v1/artworks', {
      token: account.token,
      body: {
        artwork: {
          id,
          images: [
            {
              connectionId: connectionIds[1],
              sortIndex: 0,
              description: 'kept',
              isFromServer: true,
            },
          ],
        },
      },
    });
    expect(patch.body.artwork.images).toEqual([
      expect.objectContaining({
        connectionId: connectionIds[1],
        sortIndex: 0,
        description: 'kept',
      }),
    ]);
  });

  // The first case already fails on its declared type. The others declare an accepted type, so
  // only a look at the bytes can refuse them. The HEIC case has the opening bytes of such a file,
  // followed by nothing but zeros.
  it.each([
    ['a text file sent as text', () => Buffer.from('hello'), 'text/plain', 415],
    ['a text file sent as JPEG', () => Buffer.from('definitely not a picture'), 'image/jpeg', 415],
    ['a truncated JPEG', async () => (await jpeg(100, 100)).subarray(0, 40), 'image/jpeg', 415],
    ['a decompression bomb', pngBomb, 'image/png', 422],
    [
      'a HEIC image this sharp cannot decode',
      async () =>
        Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(64)]),
      'image/heic',
      415,
    ],
  ])('refuses %s', async (_case, make, type, status) => {
    const { uploadURL, key } = await uploadAddress();
    const reply = await put(uploadURL, await make(), type);
    expect(reply.status).toBe(status);
    expect((await reply.json()).message).toBeTruthy();
    // A refused upload must not leave a rendition behind under its key.
    expect((await fetch(`${server.url}/images/${key}/preview.jpg`)).status).toBe(404);
  });

  it('refuses a tampered, an expired and a used address', async () => {
    const image = await jpeg(30, 30);
    const { uploadURL } = await uploadAddress();
    const tampered = new URL(uploadURL);
    // Raises the permitted size to 10 GiB. The 403 shows that the signature covers the size, and
    // the next case shows that it covers the key.
    tampered.searchParams.set('size', String(10 * 1024 * 1024 * 1024));
    expect((await put(tampered.toString(), image, 'image/jpeg')).status).toBe(403);
    const otherKey = new URL(uploadURL);
    otherKey.pathname = `/v1/uploads/${crypto.randomUUID()}`;
    expect((await put(otherKey.toString(), image, 'image/jpeg')).status).toBe(403);

    // The untouched address still works, so the two forged attempts did not use it up. The same
    // request again then gets 409.
    expect((await put(uploadURL, image, 'image/jpeg')).status).toBe(200);
    expect((await put(uploadURL, image, 'image/jpeg')).status).toBe(409);

    const late = await uploadAddress();
    // One second past the 15 minutes an address lives. It was issued before the clock moved, so
    // only its age can be the reason for the refusal.
    server.advance(15 * 60 * 1000 + 1000);
    try {
      expect((await put(late.uploadURL, image, 'image/jpeg')).status).toBe(403);
    } finally {
      server.advance(-(15 * 60 * 1000 + 1000));
    }
  });

  it('removes an upload that nothing was connected to a day later', async () => {
    const abandoned = await uploadAddress();
    expect((await put(abandoned.uploadURL, await jpeg(20, 20), 'image/jpeg')).status).toBe(200);
    // 25 hours, an hour more than the day an unconnected upload is kept.
    const day = 25 * 60 * 60 * 1000;
    server.advance(day);
    try {
      // The only request made while the clock is ahead, so the clean-up has to happen in the
      // course of it.
      await uploadAddress();
    } finally {
      server.advance(-day);
    }
    expect((await fetch(`${server.url}/images/${abandoned.key}/preview.jpg`)).status).toBe(404);
    const list = await server.call('GET', '/v1/artworks', { token: account.token });
    // The clean-up must spare connected images. The ones looked at here were connected by earlier
    // tests in this block.
    for (const artwork of list.body.artworks) {
      for (const image of artwork.images) {
        expect((await fetch(`${server.url}/images/${image.url}/preview.jpg`)).status).toBe(200);
      }
    }
  });

  it('issues addresses that expire within 15 minutes and need no Authorization header', async () => {
    const reply = await server.call('GET', `/v1/artworks/imageURLs/${artworkId}/1`, {
      token: account.token,
    });
    const expiresAt = Date.parse(reply.body.imageUploads[0].expiresAt);
    // Measured against the real clock, so it holds only while the server's clock has been put back
    // by the tests above.
    expect(expiresAt - Date.now()).toBeLessThanOrEqual(15 * 60 * 1000);
    expect(expiresAt - Date.now()).toBeGreaterThan(60 * 1000);
  });

  it('refuses to connect an address that got no image (409) or an unknown one (404)', async () => {
    const { key } = await uploadAddress();
    const connect = (url: string) =>
      server.call('PUT', `/v1/artworks/imageURL/${artworkId}`, {
        token: account.token,
        body: { imageToConnect: { connectionId: crypto.randomUUID(), url, sortIndex: 0 } },
      });
    // This key was issued but nothing was uploaded to it, whereas the random one below was never
    // issued at all.
    expect((await connect(key)).status).toBe(409);
    expect((await connect(crypto.randomUUID())).status).toBe(404);
  });

  it('refuses an image over the size limit with 413', async () => {
    // The limit is read from the environment at the start, so this test needs a server of its own,
    // which it also has to close.
    const small = await startTestServer(backend, { env: { UPLOAD_MAX_BYTES: '2000' } });
    try {
      const owner = await registerAccount(small);
      const id = (await createArtwork(small, owner)).artworkId;
      const { uploadURL } = (
        await small.call('GET', `/v1/artworks/imageURLs/${id}/1`, { token: owner.token })
      ).body.imageUploads[0];
      // Without compression, the 400×400 pixels of three bytes take about 480,000 bytes, far above
      // the limit of 2000 even though the picture is one plain colour.
      const big = await sharp({
        create: { width: 400, height: 400, channels: 3, background: '#123' },
      })
        .png({ compressionLevel: 0 })
        .toBuffer();
      expect((await put(uploadURL, big, 'image/png')).status).toBe(413);
    } finally {
      await small.close();
    }
  });

  it('serves nothing for unknown or malformed image addresses', async () => {
    // A well-formed but unknown key, a key with encoded slashes and an unknown rendition name. The
    // slashes are written as %2F so that fetch does not resolve the dots before sending.
    for (const route of [
      `/images/${crypto.randomUUID()}/preview.jpg`,
      '/images/..%2F..%2Fetc/passwd',
      `/images/${crypto.randomUUID()}/original`,
    ]) {
      expect((await fetch(`${server.url}${route}`)).status).toBe(404);
    }
  });
});
