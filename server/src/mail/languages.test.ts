/*
 * Starts a test server for each backend and checks the language of its mails and of its public
 * room pages. Requests make the server write mails to its outbox; the tests read them back, pick
 * one by address and decode it before comparing subject and text. Mails follow the language stored
 * with the account, while pages and form answers follow the visitor's accept-language header.
 * Within one backend the tests share a server and its outbox, so the unique address of each
 * account is what keeps their mails apart.
 */
import type { AuthAnswer, UpdateUserAnswer } from '@orvanta/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { backends, startTestServer, uniqueEmail, type TestServer } from '../testing/harness.js';
import { readOutbox } from '../testing/spawnServer.js';

/**
 * Turns two hex digits into one character that stands for a byte: 'C3' gives character code 195,
 * not yet a readable letter.
 */
const bytes = (hex: string) => String.fromCharCode(parseInt(hex, 16));
/**
 * Reads a run of such byte characters as UTF-8, so the pair C3 BC becomes the single letter ü. It
 * has to see the whole run at once, because one byte of a pair means nothing alone.
 */
const utf8 = (latin1: string) => Buffer.from(latin1, 'latin1').toString('utf8');

/** The subject and text of an outbox mail, with the transfer encodings undone. */
function readMail(raw: string): { subject: string; text: string } {
  // The first blank line ends the headers. Later blank lines cut the body too, so its pieces are
  // joined again below. An empty string gives an empty head, and with it an empty subject and
  // text.
  const [head, ...body] = raw.split(/\r?\n\r?\n/);
  // A long header continues on lines that begin with a space or tab. They are joined before the
  // search for the subject, which would otherwise stop at the first line.
  const unfolded = head.replace(/\r?\n[ \t]+/g, ' ');
  const subjectLine = /^Subject: (.*)$/m.exec(unfolded)?.[1] ?? '';
  // The gap between two neighbouring encoded words is not part of the text, so it goes first.
  // Inside a word, underscores become spaces before the hex codes are decoded; in the other order
  // an encoded underscore (=5F) would turn into a space. 'Zur=C3=BCcksetzen' comes out as
  // 'Zurücksetzen'.
  const subject = subjectLine
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?UTF-8\?Q\?(.*?)\?=/gi, (_, word: string) =>
      utf8(word.replace(/_/g, ' ').replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => bytes(hex))),
    );
  let text = body.join('\n\n');
  if (/Content-Transfer-Encoding: quoted-printable/i.test(unfolded)) {
    // Soft line breaks are removed before the hex codes are decoded, since a decoded =3D at the
    // end of a line would look just like one.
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

  // Creates a gallerist with a fresh address. The name and password are fixed because later steps
  // rely on them: the greeting 'Hallo Greta,' and the currentPassword of the address change.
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
    // Of the mails that mention this address the last one counts. If there is none, readMail gets
    // an empty string and the caller's subject check fails with a readable difference.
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
    // An account registered without a language stores null, not 'en'; English is chosen only when
    // the mail is written.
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
    // The request names the language alone, so name and address must come back as they were
    // registered.
    expect(changed.body.user).toMatchObject({
      language: 'fr',
      name: 'Greta',
      email: account.email,
    });
    // The very next mail is French, which shows that the stored language is used and not the one
    // from registration.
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
    // The language is still 'fr' here, so neither the refused 'xx' nor a request without a
    // language has touched it.
    expect(older.body.user).toMatchObject({ name: 'Greta G.', language: 'fr' });
  });

  it('tells the old address of a change in the user’s language', async () => {
    const account = await register('it');
    const newEmail = uniqueEmail();
    // This request really changes the address and carries the current password; the older app's
    // request above repeats the same address and goes without one.
    const reply = await server.call('PATCH', '/v1/user', {
      headers: { Authorization: account.token },
      body: { name: 'Greta', email: newEmail, currentPassword: 'correct horse battery' },
    });
    expect(reply.status).toBe(200);
    // Searches by the old address, which is where the warning has to arrive. The new address is
    // expected only in the text.
    const raw = readOutbox(server.dataDir)
      .filter((mail) => mail.includes(account.email))
      .pop();
    const mail = readMail(raw ?? '');
    expect(mail.subject).toBe('L’indirizzo e-mail del tuo account Orvanta è stato modificato');
    expect(mail.text).toContain(newEmail);
  });

  it('shows a room page in the visitor’s language and mails the enquiry in the owner’s', async () => {
    const owner = await register('de');
    const auth = { Authorization: owner.token };
    const work = await server.call('POST', '/v1/artworks', {
      headers: auth,
      body: {
        artwork: {
          id: crypto.randomUUID(),
          artist: 'Greta',
          title: 'Nachtstück',
          year: '2024',
          price: { currency: 'EUR', value: 1234.5 },
          isFromServer: false,
        },
        collection: { id: owner.answer.collections.find((c) => c.type === 'collection')!.id },
        dateCreated: new Date().toISOString(),
      },
    });
    // The second argument is the message shown on failure, so a refused request prints the
    // server's answer and not just its status.
    expect(work.status, JSON.stringify(work.body)).toBe(200);
    const artworkId = work.body.artworkId as string;
    const made = await server.call('POST', '/v1/viewingRooms', {
      headers: auth,
      body: {
        title: 'Frühjahr',
        fields: ['artist', 'title', 'year'],
        showPrice: true,
        expiresInDays: 30,
        artworkIds: [artworkId],
      },
    });
    expect(made.status, JSON.stringify(made.body)).toBe(201);
    // Only the path of the room's public URL is kept, because get puts the test server's own
    // address in front of it.
    const roomPath = new URL(made.body.room.url as string).pathname;
    const get = async (url: string, language?: string) => {
      const reply = await fetch(`${server.url}${url}`, {
        headers: language ? { 'accept-language': language } : {},
      });
      return { status: reply.status, text: await reply.text() };
    };

    // The regional tag de-CH has to lead to the plain German page.
    const german = await get(roomPath, 'de-CH,de;q=0.9,en;q=0.5');
    expect(german.status).toBe(200);
    expect(german.text).toContain('<html lang="de">');
    expect(german.text).toContain('1 Werk');
    expect(german.text).toMatch(/Geöffnet bis \d+\. \w+ \d{4}/);
    expect(german.text).toContain('<label for="email">Ihre E-Mail-Adresse</label>');
    expect(german.text).toContain('Frühjahr'); // the owner's title as written
    const detail = await get(`${roomPath}/works/${artworkId}`, 'de');
    expect(detail.text).toContain('<dt>Preis</dt>');
    // The price 1234.5 is written the German way, with a dot for thousands, a comma and two
    // decimals. The \s also accepts a no-break space before the euro sign.
    expect(detail.text).toMatch(/1\.234,50\s€/);

    // The visitor's first language the pages speak wins; none of the five gives English.
    for (const [header, lang, heading] of [
      ['ja, fr;q=0.8, de;q=0.9', 'de', 'Dieser Viewing Room ist nicht verfügbar'],
      ['es-MX', 'es', 'Esta viewing room no está disponible'],
      ['it;q=0, fr', 'fr', 'Cette viewing room n’est pas disponible'],
      ['ja', 'en', 'This viewing room is not available'],
      [undefined, 'en', 'This viewing room is not available'],
    ] as const) {
      // In the first case ja ranks highest but is not offered, and de at 0.9 beats fr at 0.8
      // although it stands later. In the third, q=0 rules Italian out. Even the page for an
      // unknown room is translated.
      const missing = await get('/rooms/no-such-room', header);
      // The header is part of both objects so that a failure tells which case of the loop it
      // belongs to.
      expect({
        header,
        status: missing.status,
        lang: /lang="(\w+)"/.exec(missing.text)?.[1],
      }).toEqual({ header, status: 404, lang });
      expect(missing.text).toContain(heading);
    }

    // The icon the pages name comes from this server.
    expect(german.text).toContain(
      '<link rel="icon" type="image/svg+xml" href="/rooms/icon.svg" />',
    );
    const icon = await fetch(`${server.url}/rooms/icon.svg`);
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toContain('image/svg+xml');

    // A French visitor writes: the form answers in French, the mail goes out in German.
    const invalid = await fetch(`${server.url}${roomPath}/enquiries`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': 'fr' },
      body: new URLSearchParams({ name: 'Vera', email: 'nope', message: 'Bonjour' }).toString(),
    });
    expect(invalid.status).toBe(400);
    expect(await invalid.text()).toContain('Veuillez indiquer une adresse e-mail valide');
    // The same form with a valid address and an artworkId, which is why the mail below names the
    // work as well as the room.
    const sent = await fetch(`${server.url}${roomPath}/enquiries`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': 'fr' },
      body: new URLSearchParams({
        name: 'Vera',
        email: 'vera@example.org',
        message: 'Est-elle encore disponible ?',
        artworkId,
      }).toString(),
    });
    expect(sent.status).toBe(200);
    const thanks = await sent.text();
    expect(thanks).toContain('<html lang="fr">');
    expect(thanks).toContain('La réponse arrivera à vera@example.org.');
    // The Reply-To header singles out the enquiry among the mails that mention the owner.
    const raw = readOutbox(server.dataDir)
      .filter((mail) => mail.includes(owner.email) && mail.includes('Reply-To: vera@example.org'))
      .pop();
    const mail = readMail(raw ?? '');
    expect(mail.subject).toBe('Anfrage von Vera: Frühjahr');
    // The sentence is longer than a quoted-printable line may be, so it matches only because
    // readMail has removed the soft breaks.
    expect(mail.text).toContain(
      'Vera <vera@example.org> hat aus Ihrem Viewing Room „Frühjahr“ eine Anfrage zu „Nachtstück“ gesendet:',
    );
    // The visitor's own words stay in French inside the German mail.
    expect(mail.text).toContain('Est-elle encore disponible ?');
  });
});
