import type { AuthAnswer, UpdateUserAnswer } from '@orvanta/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { backends, startTestServer, uniqueEmail, type TestServer } from '../testing/harness.js';
import { readOutbox } from '../testing/spawnServer.js';

const bytes = (hex: string) => String.fromCharCode(parseInt(hex, 16));
const utf8 = (latin1: string) => Buffer.from(latin1, 'latin1').toString('utf8');

/** The subject and text of an outbox mail, with the transfer encodings undone. */
function readMail(raw: string): { subject: string; text: string } {
  const [head, ...body] = raw.split(/\r?\n\r?\n/);
  const unfolded = head.replace(/\r?\n[ \t]+/g, ' ');
  const subjectLine = /^Subject: (.*)$/m.exec(unfolded)?.[1] ?? '';
  const subject = subjectLine
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?UTF-8\?Q\?(.*?)\?=/gi, (_, word: string) =>
      utf8(word.replace(/_/g, ' ').replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => bytes(hex))),
    );
  let text = body.join('\n\n');
  if (/Content-Transfer-Encoding: quoted-printable/i.test(unfolded)) {
    text = utf8(
      text.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => bytes(hex)),
    );
  }
  return { subject, text };
}

describe.each(backends)('mails in the user’s language on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(backend);
  });
  afterAll(() => server.close());

  const register = async (language?: string) => {
    const email = uniqueEmail();
    const reply = await server.call<AuthAnswer>('POST', '/v1/register', {
      body: {
        email,
        password: 'correct horse battery',
        role: 'gallerist',
        name: 'Greta',
        language,
      },
    });
    expect(reply.status).toBe(200);
    return { email, answer: reply.body, token: reply.body.user.session!.orvantaAuthorizationToken };
  };

  const resetMail = async (email: string) => {
    const reply = await server.call('GET', `/v1/resetPassword/${encodeURIComponent(email)}`);
    expect(reply.status).toBe(200);
    const raw = readOutbox(server.dataDir)
      .filter((mail) => mail.includes(email))
      .pop();
    return readMail(raw ?? '');
  };

  it('writes the reset code in German for a German user, in English without a language', async () => {
    const german = await register('de');
    expect(german.answer.user.language).toBe('de');
    const mail = await resetMail(german.email);
    expect(mail.subject).toBe('Ihr Code zum Zurücksetzen des Orvanta-Passworts');
    expect(mail.text).toMatch(/^Hallo Greta,/);
    expect(mail.text).toMatch(/Ihr Code: \d{6,}/);
    expect(mail.text).toContain('läuft in 10 Minuten ab');

    const plain = await register();
    expect(plain.answer.user.language).toBeNull();
    const english = await resetMail(plain.email);
    expect(english.subject).toBe('Your Orvanta password reset code');
    expect(english.text).toMatch(/Your code: \d{6,}/);
  });

  it('takes the language from the app alone, keeping name and address, and refuses others', async () => {
    const account = await register();
    const auth = { Authorization: account.token };
    const changed = await server.call<UpdateUserAnswer>('PATCH', '/v1/user', {
      headers: auth,
      body: { language: 'fr' },
    });
    expect(changed.status).toBe(200);
    expect(changed.body.user).toMatchObject({
      language: 'fr',
      name: 'Greta',
      email: account.email,
    });
    expect((await resetMail(account.email)).subject).toBe(
      'Votre code de réinitialisation du mot de passe Orvanta',
    );

    const unknown = await server.call('PATCH', '/v1/user', {
      headers: auth,
      body: { language: 'xx' },
    });
    expect(unknown.status).toBe(400);

    // An older app sends name and address only: the language stays.
    const older = await server.call<UpdateUserAnswer>('PATCH', '/v1/user', {
      headers: auth,
      body: { name: 'Greta G.', email: account.email },
    });
    expect(older.body.user).toMatchObject({ name: 'Greta G.', language: 'fr' });
  });

  it('tells the old address of a change in the user’s language', async () => {
    const account = await register('it');
    const newEmail = uniqueEmail();
    const reply = await server.call('PATCH', '/v1/user', {
      headers: { Authorization: account.token },
      body: { name: 'Greta', email: newEmail, currentPassword: 'correct horse battery' },
    });
    expect(reply.status).toBe(200);
    const raw = readOutbox(server.dataDir)
      .filter((mail) => mail.includes(account.email))
      .pop();
    const mail = readMail(raw ?? '');
    expect(mail.subject).toBe('L’indirizzo e-mail del tuo account Orvanta è stato modificato');
    expect(mail.text).toContain(newEmail);
  });
});
