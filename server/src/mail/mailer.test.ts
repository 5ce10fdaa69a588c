/*
 * Checks mail delivery over SMTP by running a small SMTP server in the test process and pointing
 * the application at it through its environment. Each message that arrives is kept in a shared
 * list, where the test finds the reset code it then uses to set a new password.
 */
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { registerAccount, startTestServer, type TestServer } from '../testing/harness.js';

describe('mail through SMTP', () => {
  const received: { to: string[]; text: string }[] = [];
  let smtp: SMTPServer;
  let server: TestServer;

  beforeAll(async () => {
    smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      // Other credentials fail the login, so the settings passed below have to reach the mail
      // client unchanged.
      onAuth(auth, _session, callback) {
        if (auth.username === 'orvanta' && auth.password === 'mail-secret')
          callback(null, { user: auth.username });
        else callback(new Error('bad login'));
      },
      // The message is recorded before the callback confirms it, so a sender that waits for the
      // confirmation finds it in the list.
      onData(stream, session, callback) {
        let text = '';
        stream.setEncoding('utf8');
        stream.on('data', (chunk: string) => (text += chunk));
        stream.on('end', () => {
          received.push({ to: session.envelope.rcptTo.map((r) => r.address), text });
          callback();
        });
      },
    });
    // Port 0 lets the system pick a free port. It must be known before the application starts,
    // because it is handed over in the environment.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', () => resolve()));
    const address = smtp.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    server = await startTestServer('sqlite', {
      env: {
        SMTP_HOST: '127.0.0.1',
        SMTP_PORT: String(port),
        SMTP_USER: 'orvanta',
        SMTP_PASSWORD: 'mail-secret',
        MAIL_FROM: 'Orvanta <hello@orvanta.test>',
      },
    });
  });
  afterAll(async () => {
    await server.close();
    await new Promise<void>((resolve) => smtp.close(() => resolve()));
  });

  it('sends the reset code to the account’s address and writes no outbox file', async () => {
    const account = await registerAccount(server);
    const reply = await server.call(
      'GET',
      `/v1/resetPassword/${encodeURIComponent(account.email)}`,
    );
    expect(reply.status).toBe(200);
    // Exactly one mail also means that registering the account sent none.
    expect(received).toHaveLength(1);
    expect(received[0].to).toEqual([account.email]);
    expect(received[0].text).toContain('From: Orvanta <hello@orvanta.test>');
    const code = /^Your code: (\d{6})$/m.exec(received[0].text)?.[1];
    expect(code).toBeDefined();
    const reset = await server.call(
      'POST',
      `/v1/resetPassword/${encodeURIComponent(account.email)}`,
      {
        body: { resetCode: code, newPassword: 'mailed and changed' },
      },
    );
    expect(reset.status).toBe(200);
    const { existsSync } = await import('node:fs');
    // The outbox mailer creates its folder on the first send, so a missing folder shows that it
    // was not used.
    expect(existsSync(`${server.dataDir}/outbox`)).toBe(false);
  });
});
