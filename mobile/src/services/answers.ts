import {
  AuthAnswer,
  CollectionRecord,
  CreateArtworkAnswer,
  ImageUrlsAnswer,
  ShareAnswer,
  SyncAnswer,
  UserRecord,
} from '@orvanta/contract';
import { Type, type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';

import { ApiError } from './api';

const open = { additionalProperties: true } as const;

/**
 * A record of the long lists (works, artists, share records): its id here, the rest by the
 * reducer that stores it. A full check of 20,000 works costs most of a second in a browser,
 * where the page's script policy rules out a compiled checker.
 */
const Listed = Type.Object({ id: Type.String({ minLength: 1 }) }, open);

const SignedInUser = Type.Object(
  {
    ...UserRecord.properties,
    session: Type.Object({ orvantaAuthorizationToken: Type.String({ minLength: 1 }) }, open),
  },
  open,
);

/** Sign-in and registration: the user with a session, the cursor and the archive's lists. */
export const SignInAnswerCheck = Type.Object(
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
);
export type SignInAnswerChecked = Static<typeof SignInAnswerCheck>;

// A member the answer leaves out or sends as null carries nothing.
const Carried = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));

/** A synchronisation's changes; every member may be missing when nothing changed. */
export const SyncAnswerCheck = Type.Object(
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
  if (Value.Check(schema, answer)) return answer as Static<S>;
  const [first] = Value.Errors(schema, answer);
  const place = first?.instancePath ? ` at ${first.instancePath}` : '';
  throw new ApiError(`The answer to ${call} does not fit the contract${place}`);
}
