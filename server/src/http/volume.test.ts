/*
 * Checks the limits that count bytes as well as works: how a sync is cut into pages, and how much
 * one sender may share with one recipient in an hour. bulky makes works of a chosen size, and
 * syncAll collects every page an account receives. The limits are set low enough for a few works
 * to reach them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  backends,
  createArtwork,
  registerAccount,
  startTestServer,
  type Account,
  type TestServer,
} from '../testing/harness.js';

/** About `kilobytes` KB of values, in texts the bounds accept. */
const bulky = (kilobytes: number) =>
  Object.fromEntries(
    Array.from({ length: Math.ceil(kilobytes / 10) }, (_, i) => [`note${i}`, 'x'.repeat(10_000)]),
  );

describe.each(backends)('volume of sync answers and shares on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(backend, {
      env: {
        SYNC_PAGE_BYTES: String(150 * 1024),
        RATE_SHARED_WORKS_PER_RECIPIENT_PER_HOUR: '6',
        RATE_SHARED_BYTES_PER_RECIPIENT_PER_HOUR: String(400 * 1024),
      },
    });
  });
  afterAll(() => server.close());

  // Follows nextSync from s0 for as long as hasMore is set, noting the size and ids of each page.
  // The bound of 50 rounds keeps a cursor that never gets to the end from looping forever.
  async function syncAll(account: Account) {
    const pages: { bytes: number; ids: string[] }[] = [];
    let cursor = 's0';
    for (let i = 0; i < 50; i += 1) {
      const reply = await server.call('GET', `/v1/sync/${cursor}`, { token: account.token });
      expect(reply.status).toBe(200);
      pages.push({
        bytes: Buffer.byteLength(JSON.stringify(reply.body)),
        ids: (reply.body.artworks ?? []).map((a: { id: string }) => a.id),
      });
      if (!reply.body.hasMore) break;
      cursor = reply.body.nextSync;
    }
    return pages;
  }

  it('pages a sync by bytes: every work once, a page over the budget only when it holds one', async () => {
    const account = await registerAccount(server);
    const created = [];
    // A 40 is four texts of 10,000 characters, so three works come to about 120,000 bytes and fit
    // the budget of 153,600, while a fourth would not. The 200 is over the budget by itself and
    // has to travel alone.
    for (const size of [40, 40, 40, 200, 40, 40]) {
      created.push((await createArtwork(server, account, bulky(size))).artworkId);
    }
    const pages = await syncAll(account);
    // Compared without sorting, so the works must also arrive in the order they were created.
    expect(pages.flatMap((p) => p.ids)).toEqual(created);
    expect(pages.length).toBeGreaterThan(2);
    for (const page of pages) {
      if (page.bytes > 150 * 1024) expect(page.ids).toHaveLength(1);
    }
  });

  it('bounds what one sender shares with one recipient per hour, in works and in bytes', async () => {
    const sender = await registerAccount(server);
    const recipient = await registerAccount(server);
    const other = await registerAccount(server);
    const share = (to: Account, artworkIds: string[]) =>
      server.call('POST', '/v1/artworks/share', {
        token: sender.token,
        body: { recipient: { email: to.email }, artworkIds },
      });
    const small = [];
    for (let i = 0; i < 7; i += 1) small.push((await createArtwork(server, sender)).artworkId);
    // Six works use up the hourly count for this recipient. The seventh is refused here but
    // accepted for another recipient, so the count belongs to the pair.
    expect((await share(recipient, small.slice(0, 6))).status).toBe(200);
    expect((await share(recipient, small.slice(6))).status).toBe(429);
    expect((await share(other, small.slice(6))).status).toBe(200);

    const big = [];
    for (let i = 0; i < 3; i += 1)
      big.push((await createArtwork(server, sender, bulky(150))).artworkId);
    // Each big work is about 150,000 bytes: two make 300,000, under the limit of 409,600, and a
    // third would make 450,000. This recipient has had only three works by then, so it is the
    // bytes that refuse the fourth.
    expect((await share(other, big.slice(0, 2))).status).toBe(200);
    expect((await share(other, big.slice(2))).status).toBe(429);

    // Just over an hour later, both shares that were refused go through unchanged.
    server.advance(61 * 60 * 1000);
    expect((await share(recipient, small.slice(6))).status).toBe(200);
    expect((await share(other, big.slice(2))).status).toBe(200);
    const received = await syncAll(recipient);
    // Seven ids, each once: the refused attempt left nothing behind with the recipient.
    expect(received.flatMap((p) => p.ids).sort()).toEqual([...small].sort());
  });
});
