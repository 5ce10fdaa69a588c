/**
 * Fills accounts with example artworks, for trying the app or measuring it:
 *
 *   npm run seed                       two demo accounts (an artist and a collector), a few works each
 *   npm run seed -- --email a@b.test [--password P] [--role collector] [--name "Demo User"]
 *                   [--artworks 40] [--images]
 *
 * An account is made when the address has none (else it is signed in to with the password). The
 * password comes from --password or SEED_PASSWORD; without either a new random one is made and
 * printed once, so no password is ever built in.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { parseArgs } from 'node:util';

import { Roles, type Role } from '@orvanta/contract';
import sharp from 'sharp';

import { createContext } from '../app.js';
import { loadConfig, type Config } from '../config.js';
import { authenticate, register, signIn } from '../domain/accounts.js';
import { createArtwork } from '../domain/artworks.js';
import { HttpError } from '../domain/errors.js';
import { connectImage, issueUploads, storeRenditions } from '../domain/images.js';
import { makeRenditions } from '../storage/renditions.js';

/**
 * Lists of 6, 5 and 4 entries are cycled by the work's index, so their combinations repeat only
 * after 60 works. Index 7 gives Agnes Martin, Bronze and reserved.
 */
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

const DEMO_ACCOUNTS = [
  { email: 'demo-artist@orvanta.test', role: 'artist', name: 'Demo Artist' },
  { email: 'demo-collector@orvanta.test', role: 'collector', name: 'Demo Collector' },
] as const;

interface SeedRequest {
  email: string;
  /**
   * Undefined means that no password was given, which seedAccount treats differently from a given
   * one when the account already exists.
   */
  password: string | undefined;
  role: Role;
  name: string;
  count: number;
  images: boolean;
}

type Context = Awaited<ReturnType<typeof createContext>>['ctx'];
type Renditions = Awaited<ReturnType<typeof makeRenditions>>;

// A handful of distinct pictures, each made and rendered once and stored under every work's own
// key: rendering one per work made seeding large archives take many minutes.
const DISTINCT_PICTURES = 12;

async function makePictures(config: Config): Promise<Renditions[]> {
  const pictures: Renditions[] = [];
  for (let i = 0; i < DISTINCT_PICTURES; i += 1) {
    // Steps of 47 degrees keep neighbouring pictures far apart in colour and wrap at 360: picture
    // 7 has hue 329, picture 8 has 376 - 360 = 16. No hue repeats within the twelve.
    const hue = (i * 47) % 360;
    const picture = await sharp({
      create: { width: 1200, height: 900, channels: 3, background: `hsl(${hue}, 60%, 55%)` },
    })
      .jpeg()
      .toBuffer();
    pictures.push(await makeRenditions(picture, config.imagePixelLimit));
  }
  return pictures;
}

/**
 * Registers or signs in, then adds the works one at a time through the domain functions, and
 * returns the line main prints. Works get fresh ids, so a second run adds more instead of
 * replacing the first ones, and a failure midway leaves the works already created in place.
 */
async function seedAccount(ctx: Context, config: Config, request: SeedRequest): Promise<string> {
  // Twelve random bytes become 16 base64url characters, which need no quoting in a URL.
  const password = request.password ?? randomBytes(12).toString('base64url');
  let answer;
  try {
    answer = await register(ctx, {
      email: request.email,
      password,
      role: request.role,
      name: request.name,
    });
  } catch (error) {
    // A 409 is read as the address being taken and leads on to signing in; any other failure is
    // passed up and ends the run.
    if (!(error instanceof HttpError && error.statusCode === 409)) throw error;
    // A password generated just now cannot belong to an existing account, so signing in is not
    // tried. This is an ordinary result, not an error: main prints it and goes on to the next
    // request.
    if (request.password === undefined) {
      return `${request.email} already has an account: pass its password with --password or SEED_PASSWORD to add artworks to it`;
    }
    answer = await signIn(ctx, { email: request.email, password }, 'seed');
  }
  // The domain calls below act on behalf of a caller, which is obtained from the session token
  // just as for a signed-in user.
  const caller = await authenticate(ctx, answer.user.session!.orvantaAuthorizationToken);
  if (!caller) throw new Error('the new session was not found');
  // The role comes from the account, not the request: an existing account may have another role
  // than --role says, and its own role decides which collection receives the works.
  const type = answer.user.role === 'artist' ? 'production' : 'collection';
  const collection = answer.collections.find((c) => c.type === type)!;
  let pictures: Renditions[] | undefined;
  for (let i = 0; i < request.count; i += 1) {
    const artist = answer.user.role === 'artist' ? answer.user.name : ARTISTS[i % ARTISTS.length];
    // Values derive from the index, so they are the same on each run apart from ids and dates.
    // Index 7 gives "Study no. 8", year 1957, height 40 + 2 * 20 = 80, width 30 + 3 * 25 = 105 and
    // price 800 + 175 = 975. Years run from 1950 to 2019 and then start over.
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
    if (request.images) {
      // Only the key of the issued upload is used: the renditions are stored under it directly,
      // without sending a file to the upload address. They are stored before the image is
      // connected, so a failure in between does not leave a connected image without its files.
      const [upload] = await issueUploads(
        ctx,
        caller,
        created.artworkId,
        1,
        config.publicUrl ?? '',
      );
      // Rendered at the first work that needs them and kept for the rest of this account; index 12
      // takes picture 0 again. Each account renders its own set.
      pictures ??= await makePictures(config);
      await storeRenditions(ctx, upload.key, pictures[i % pictures.length]);
      await connectImage(ctx, caller, created.artworkId, {
        connectionId: randomUUID(),
        url: upload.key,
        description: '',
        sortIndex: 0,
        dateCreated: new Date().toISOString(),
      });
    }
  }
  const shownPassword = request.password === undefined ? password : '(the given password)';
  const works = `${request.count} artwork${request.count === 1 ? '' : 's'}`;
  return `${request.email} / ${shownPassword} (${answer.user.role}): ${works} added to "${collection.name}"`;
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      email: { type: 'string' },
      password: { type: 'string' },
      role: { type: 'string', default: 'collector' },
      name: { type: 'string', default: 'Demo User' },
      artworks: { type: 'string' },
      images: { type: 'boolean', default: false },
    },
  });
  // The option arrives as a plain string, so this check is what justifies the casts to Role here
  // and below.
  if (!Roles.includes(values.role as Role)) {
    process.stderr.write(`--role must be one of ${Roles.join(', ')}\n`);
    return 2;
  }
  // Number accepts more than digits: "1e3" is 1000 and an empty value is 0, while "12.5" and "abc"
  // fail the integer test.
  const count = Number(values.artworks ?? '40');
  if (!Number.isInteger(count) || count < 0 || count > 100_000) {
    process.stderr.write('--artworks must be a whole number from 0 to 100000\n');
    return 2;
  }
  // The option wins over the environment. An empty SEED_PASSWORD counts as unset, so it leads to a
  // generated password.
  const password = values.password ?? (process.env.SEED_PASSWORD || undefined);
  // Without --email, the role, name and images options have no effect: the demo accounts bring
  // their own and always get pictures. They get 6 works each unless --artworks is given, so the
  // default of 40 applies to a named account only. A given password is shared by both.
  const requests: SeedRequest[] = values.email
    ? [
        {
          email: values.email,
          password,
          role: values.role as Role,
          name: values.name,
          count,
          images: values.images,
        },
      ]
    : DEMO_ACCOUNTS.map((account) => ({
        ...account,
        password,
        count: values.artworks === undefined ? 6 : count,
        images: true,
      }));
  const config = loadConfig();
  const { ctx, close } = await createContext(config);
  try {
    // Accounts are handled in turn and each line is written as soon as its account is done, so a
    // generated password is still shown when a later account fails.
    for (const request of requests) {
      process.stdout.write(`${await seedAccount(ctx, config, request)}\n`);
    }
    return 0;
  } finally {
    await close();
  }
}

// Argument errors resolve to 2 and thrown errors end with 1, in both cases after any opened
// context has been closed.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
