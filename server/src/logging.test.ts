/*
 * Sends secrets through the routes of a running server and then searches everything it logged for
 * them. The log goes to a stream that is gathered into one string, and each search follows a short
 * pause so that late lines are included. It goes in three rounds: credentials and tokens, mail
 * addresses in paths, and the keys of a viewing room. Each round also looks for text that must be
 * there, because an empty log would pass every search for a secret.
 */
import { PassThrough } from 'node:stream';

import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { createArtwork, registerAccount, startTestServer } from './testing/harness.js';
import { readOutbox } from './testing/spawnServer.js';

describe('logs', () => {
  it('never hold the Authorization header, passwords, reset codes, tokens or upload signatures', async () => {
    const stream = new PassThrough();
    let log = '';
    // log only ever grows, so each later search covers the lines of the earlier rounds too.
    stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
    const server = await startTestServer('sqlite', { logStream: stream });
    try {
      const password = 'very-secret-password-123';
      const account = await registerAccount(server, { password });
      await server.call('POST', '/v1/signin', { body: { email: account.email, password } });
      // A failed attempt uses a text of its own, so the search can tell it from the right
      // password.
      await server.call('POST', '/v1/signin', {
        body: { email: account.email, password: 'wrong-secret-attempt' },
      });
      await server.call('GET', `/v1/resetPassword/${encodeURIComponent(account.email)}`);
      // The code is read from the mail in the outbox. Entry 0 must be the reset mail, so nothing
      // on this server may send mail before it; without a match the test throws here.
      const code = /Your code: (\d+)/.exec(readOutbox(server.dataDir)[0])![1];
      await server.call('POST', `/v1/resetPassword/${encodeURIComponent(account.email)}`, {
        body: { resetCode: code, newPassword: 'another-secret-password' },
      });
      const fresh = await registerAccount(server);
      await server.call('POST', '/v1/notificationToken', {
        token: fresh.token,
        body: { notificationToken: 'push-token-secret', uniqueDeviceId: 'device-1' },
      });
      const artworkId = (await createArtwork(server, fresh)).artworkId;
      const { uploadURL } = (
        await server.call('GET', `/v1/artworks/imageURLs/${artworkId}/1`, { token: fresh.token })
      ).body.imageUploads[0];
      // The signature is part of the upload address, so a logged request URL would give it away.
      const signature = new URL(uploadURL).searchParams.get('signature')!;
      // A real JPEG of 10 by 10 pixels, so the upload carries the kind of content its header
      // claims.
      const image = await sharp({
        create: { width: 10, height: 10, channels: 3, background: '#000' },
      })
        .jpeg()
        .toBuffer();
      // Uses plain fetch without an account token: the signed address is all this request
      // presents.
      await fetch(uploadURL, {
        method: 'PUT',
        headers: { 'content-type': 'image/jpeg' },
        body: new Uint8Array(image),
      });
      // Whatever a route may log one day, these paths are masked.
      server.built.app.log.info(
        {
          req: { headers: { authorization: fresh.token } },
          body: {
            password,
            newPassword: password,
            resetCode: code,
            notificationToken: 'push-token-secret',
          },
        },
        'a careless line',
      );
      // Leaves time for buffered log lines to pass through the stream before the string is
      // searched.
      await new Promise((resolve) => setTimeout(resolve, 50));

      expect(log).toContain('incoming request');
      expect(log).toContain('a careless line');
      for (const secret of [
        password,
        'wrong-secret-attempt',
        'another-secret-password',
        code,
        fresh.token,
        account.token,
        'push-token-secret',
        signature,
      ]) {
        expect(log).not.toContain(secret);
      }
      // Addresses in paths (look-ups, reset codes) are personal data, not needed to read a log.
      await server.call('GET', `/v1/user/${encodeURIComponent(account.email)}`);
      // The same look-up with @ unescaped. The encoded and the plain address are different
      // strings, so masking one form would not prove the other is masked.
      await server.call('GET', `/v1/user/${account.email}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(log).toContain('/v1/user/[Redacted]');
      expect(log).not.toContain(account.email);
      expect(log).not.toContain(encodeURIComponent(account.email));

      // A viewing room's token is its key: masked in every path; its passcode never logged.
      const room = await server.call('POST', '/v1/viewingRooms', {
        token: fresh.token,
        body: {
          title: 'Logged',
          artworkIds: [artworkId],
          fields: ['title'],
          showPrice: false,
          expiresInDays: null,
          passcode: 'room-passcode-secret',
        },
      });
      const roomPath = new URL(room.body.room.url).pathname;
      // The path starts with a slash, so splitting /rooms/token gives an empty part, then rooms,
      // then the token at index 2.
      const roomToken = roomPath.split('/')[2];
      // The token is sent in three kinds of path: the room's page, the API and an image. The image
      // request adds a key in its query, which must not be logged either.
      await server.call('GET', roomPath);
      await server.call('GET', `/v1/rooms/${roomToken}`, {
        headers: { 'x-room-passcode': 'room-passcode-secret' },
      });
      await server.call('GET', `${roomPath}/images/${artworkId}/preview.jpg?k=room-key-secret`);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(log).toContain('/rooms/[Redacted]');
      for (const secret of [roomToken, 'room-passcode-secret', 'room-key-secret'])
        expect(log).not.toContain(secret);
    } finally {
      // Closes the server even when a search fails, so that a failing test leaves none running.
      await server.close();
    }
  });
});
