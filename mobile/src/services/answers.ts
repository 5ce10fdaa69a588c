import {
  AuthAnswer,
  CollectionRecord,
  CreateArtworkAnswer,
  ImageUrlsAnswer,
  ShareAnswer,
  SyncAnswer,
  UserRecord,
} from '@orvanta/contract';
import { Type, type Static, type TObject, type TSchema } from 'typebox';
import { Value } from 'typebox/value';

import { ApiError } from './api';

const open = { additionalProperties: true } as const;

/**
 * A record of the long lists (works, artists, share records): its id here, the rest by the
 * reducer that stores it. A full check of 20,000 works costs most of a second in a browser,
 * where the page's script policy rules out a compiled checker.
 */
const Listed = Type.Object({ id: Type.String({ minLength: 1 }) }, open);

const isListed = (record: unknown): boolean =>
  record !== null &&
  typeof record === 'object' &&
  !Array.isArray(record) &&
  typeof (record as { id?: unknown }).id === 'string' &&
  (record as { id: string }).id !== '';

/** How a long list may be missing: never, left out, or left out or sent as null. */
type ListPresence = 'required' | 'optional' | 'carried';

interface ListsByHand {
  /** The answer with every long list taken as anything. */
  rest: TSchema;
  lists: Array<[name: string, presence: ListPresence]>;
}

const listsByHand = new WeakMap<TSchema, ListsByHand>();

/**
 * The schema, its long lists of `Listed` records checked by hand. Even a record it need not look
 * into costs the schema library several microseconds, so 20,000 works checked by it held the page
 * for well over 100 ms right after the answer was parsed.
 */
function withListsByHand<S extends TObject>(
  schema: S,
  lists: Partial<Record<keyof S['properties'] & string, ListPresence>>,
): S {
  const entries = Object.entries(lists) as Array<[string, ListPresence]>;
  const anything = Object.fromEntries(
    entries.map(([name, presence]) => [
      name,
      presence === 'required' ? Type.Any() : Type.Optional(Type.Any()),
    ]),
  );
  listsByHand.set(schema, {
    rest: Type.Object({ ...schema.properties, ...anything }, open),
    lists: entries,
  });
  return schema;
}

/** The first place of a long list that does not fit, or undefined. */
function listFault(answer: unknown, name: string, presence: ListPresence): string | undefined {
  const list = (answer as Record<string, unknown>)[name];
  if (list === undefined && presence !== 'required') return undefined;
  if (list === null && presence === 'carried') return undefined;
  if (!Array.isArray(list)) return `/${name}`;
  const index = list.findIndex((record) => !isListed(record));
  return index === -1 ? undefined : `/${name}/${index}`;
}

const SignedInUser = Type.Object(
  {
    ...UserRecord.properties,
    session: Type.Object({ orvantaAuthorizationToken: Type.String({ minLength: 1 }) }, open),
  },
  open,
);

/** Sign-in and registration: the user with a session, the cursor and the archive's lists. */
export const SignInAnswerCheck = withListsByHand(
  Type.Object(
    {
      ...AuthAnswer.properties,
      user: SignedInUser,
      collections: Type.Array(CollectionRecord),
      artists: Type.Array(Listed),
      artworks: Type.Array(Listed),
      shareRecords: Type.Array(Listed),
      viewingRooms: Type.Optional(Type.Array(Listed)),
      enquiries: Type.Optional(Type.Array(Listed)),
    },
    open,
  ),
  {
    artists: 'required',
    artworks: 'required',
    shareRecords: 'required',
    viewingRooms: 'optional',
    enquiries: 'optional',
  },
);
export type SignInAnswerChecked = Static<typeof SignInAnswerCheck>;

// A member the answer leaves out or sends as null carries nothing.
const Carried = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));

/** A synchronisation's changes; every member may be missing when nothing changed. */
export const SyncAnswerCheck = withListsByHand(
  Type.Object(
    {
      nextSync: Carried(SyncAnswer.properties.nextSync),
      // The user's changed members only.
      user: Carried(Type.Record(Type.String(), Type.Unknown())),
      artworks: Carried(Type.Array(Listed)),
      artists: Carried(Type.Array(Listed)),
      recievedRecords: Carried(Type.Array(Listed)),
      sentRecords: Carried(Type.Array(Listed)),
      viewingRooms: Carried(Type.Array(Listed)),
      enquiries: Carried(Type.Array(Listed)),
      hasMore: Carried(Type.Boolean()),
    },
    open,
  ),
  {
    artworks: 'carried',
    artists: 'carried',
    recievedRecords: 'carried',
    sentRecords: 'carried',
    viewingRooms: 'carried',
    enquiries: 'carried',
  },
);
export type SyncAnswerChecked = Static<typeof SyncAnswerCheck>;

// Small answers are checked whole, as the contract gives them.
export { CreateArtworkAnswer, ImageUrlsAnswer, ShareAnswer };

/**
 * The answer as the contract describes it, or a failure like a refused call: what enters the
 * app past this point has the members the workers rely on. The failure names the first place
 * that does not fit, never a value (answers hold tokens).
 */
export function checkedAnswer<S extends TSchema>(
  schema: S,
  answer: unknown,
  call: string,
): Static<S> {
  const byHand = listsByHand.get(schema);
  const checked = byHand?.rest ?? schema;
  let place: string | undefined;
  if (!Value.Check(checked, answer)) {
    place = Value.Errors(checked, answer)[0]?.instancePath ?? '';
  } else {
    for (const [name, presence] of byHand?.lists ?? []) {
      place = listFault(answer, name, presence);
      if (place !== undefined) break;
    }
  }
  if (place === undefined) return answer as Static<S>;
  throw new ApiError(
    `The answer to ${call} does not fit the contract${place ? ` at ${place}` : ''}`,
  );
}
