/**
 * Fills an account with example artworks, for trying the app or measuring it:
 *
 *   npm run seed -- [--email demo@orvanta.test] [--password "demo password"] [--role collector]
 *                   [--name "Demo User"] [--artworks 40] [--images]
 *
 * Makes the account when the address has none (else signs in with the password), then adds the
 * artworks to its default collection; with --images each gets a generated picture.
 */
import { randomUUID } from 'node:crypto';
import { parseArgs } from 'node:util';

import { Roles, type Role } from '@orvanta/contract';
import sharp from 'sharp';

import { createContext } from '../app.js';
import { loadConfig } from '../config.js';
import { authenticate, register, signIn } from '../domain/accounts.js';
import { createArtwork } from '../domain/artworks.js';
import { HttpError } from '../domain/errors.js';
import { connectImage, issueUploads, storeUpload } from '../domain/images.js';

const ARTISTS = [
  'Hilma af Klint',
  'Agnes Martin',
  'Etel Adnan',
  'Paula Rego',
  'Sonia Delaunay',
  'Lee Krasner',
];
const TECHNIQUES = ['Oil on canvas', 'Gouache on paper', 'Bronze', 'Silkscreen', 'Watercolour'];
const STATUSES = ['available', 'sold', 'on-loan', 'reserved'];

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      email: { type: 'string', default: 'demo@orvanta.test' },
      password: { type: 'string', default: 'demo password' },
      role: { type: 'string', default: 'collector' },
      name: { type: 'string', default: 'Demo User' },
      artworks: { type: 'string', default: '40' },
      images: { type: 'boolean', default: false },
    },
  });
  if (!Roles.includes(values.role as Role)) {
    process.stderr.write(`--role must be one of ${Roles.join(', ')}\n`);
    return 2;
  }
  const count = Number(values.artworks);
  if (!Number.isInteger(count) || count < 0 || count > 100_000) {
    process.stderr.write('--artworks must be a whole number from 0 to 100000\n');
    return 2;
  }
  const config = loadConfig();
  const { ctx, close } = await createContext(config);
  try {
    let answer;
    try {
      answer = await register(ctx, {
        email: values.email,
        password: values.password,
        role: values.role as Role,
        name: values.name,
      });
    } catch (error) {
      if (!(error instanceof HttpError && error.statusCode === 409)) throw error;
      answer = await signIn(ctx, { email: values.email, password: values.password }, 'seed');
    }
    const caller = await authenticate(ctx, answer.user.session!.orvantaAuthorizationToken);
    if (!caller) throw new Error('the new session was not found');
    const type = answer.user.role === 'artist' ? 'production' : 'collection';
    const collection = answer.collections.find((c) => c.type === type)!;
    for (let i = 0; i < count; i += 1) {
      const artist = answer.user.role === 'artist' ? answer.user.name : ARTISTS[i % ARTISTS.length];
      const created = await createArtwork(ctx, caller, {
        artwork: {
          id: randomUUID(),
          artist,
          status: STATUSES[i % STATUSES.length],
          artworkValues: {
            title: `Study no. ${i + 1}`,
            year: String(1950 + (i % 70)),
            technique: TECHNIQUES[i % TECHNIQUES.length],
            dimensions: {
              height: String(40 + (i % 5) * 20),
              width: String(30 + (i % 4) * 25),
              units: 'cm',
            },
            price: { currency: 'EUR', value: 800 + i * 25 },
          },
        },
        collection: { id: collection.id },
        dateCreated: new Date().toISOString(),
      });
      if (values.images) {
        const [upload] = await issueUploads(
          ctx,
          caller,
          created.artworkId,
          1,
          config.publicUrl ?? '',
        );
        const hue = (i * 47) % 360;
        const picture = await sharp({
          create: { width: 1200, height: 900, channels: 3, background: `hsl(${hue}, 60%, 55%)` },
        })
          .jpeg()
          .toBuffer();
        await storeUpload(ctx, upload.key, picture);
        await connectImage(ctx, caller, created.artworkId, {
          connectionId: randomUUID(),
          url: upload.key,
          description: '',
          sortIndex: 0,
          dateCreated: new Date().toISOString(),
        });
      }
    }
    process.stdout.write(
      `${values.email} / ${values.password} (${answer.user.role}): ${count} artwork${count === 1 ? '' : 's'} added to "${collection.name}"\n`,
    );
    return 0;
  } finally {
    await close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
