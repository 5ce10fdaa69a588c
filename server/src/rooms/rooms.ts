/*
 * Manages viewing rooms for their owners and serves them to visitors. Owner functions check
 * ownership first, write the room and its change entry in one transaction, and answer with the
 * room as loadRooms reads it back. On the visitor side, findOpenRoom turns a token into a RoomRow,
 * checkPasscode or hasValidCookie settles entry, and roomWorks and roomImageKey then read what the
 * room may show. Those later functions take the row as given and do not test again whether the
 * room is open or unlocked, so the order of calls matters. Visitors' enquiries and saved copies
 * start from the same row.
 */
import { createHash, randomUUID } from 'node:crypto';

import {
  VIEWING_ROOM_FIELDS,
  type ArtworkRecord,
  type CreateViewingRoomRequest,
  type RoomEnquiry,
  type RoomWork,
  type UpdateViewingRoomRequest,
  type ViewingRoom,
  type ViewingRoomExpiry,
  type ViewingRoomField,
} from '@orvanta/contract';
import type { Selectable } from 'kysely';

import type { ViewingRoomsTable } from '../db/schema.js';
import type { Caller } from '../domain/accounts.js';
import { ownArtwork, ownCollection } from '../domain/artworks.js';
import { inTransaction, type Context, type Executor, type Trx } from '../domain/context.js';
import { conflict, HttpError, notFound } from '../domain/errors.js';
import { recordChanges, type FeedEntry } from '../domain/feed.js';
import { loadArtworks } from '../domain/records.js';
import { hashPassword, hmac, safeEqual, verifyPassword } from '../domain/security.js';
import { insertArtworkCopy } from '../domain/shares.js';
import { beginGuess, SignInThrottled } from '../domain/signinThrottle.js';

import { imageSizes, previewSize } from './imageSizes.js';
import { isRoomToken, newRoomToken, openToken, roomTokenHash, sealToken } from './links.js';

export type RoomRow = Selectable<ViewingRoomsTable>;
/**
 * Lets a read run either on its own or inside a running transaction; functions that need a
 * transaction ask for Trx.
 */
type Db = Executor | Trx;

const DAY = 24 * 60 * 60 * 1000;
/**
 * Typed as a set of plain strings so that fieldsOf can test names read from the database.
 */
const SHOWN = new Set<string>(VIEWING_ROOM_FIELDS);
/**
 * The fields shownValues copies as plain text. The three left out have their own handling: images
 * come from their table, dimensions are an object, and the artist may come from a linked record. A
 * field added to the contract is treated as text unless it is excluded here.
 */
const TEXT_FIELDS = VIEWING_ROOM_FIELDS.filter(
  (f) => f !== 'images' && f !== 'dimensions' && f !== 'artist',
);
const DIMENSION_ENTRIES = ['height', 'width', 'depth', 'variable', 'units'];
/** Enquiries sent along at sign-in; older ones stay in the mails. */
const ENQUIRIES_AT_SIGN_IN = 500;

/**
 * Expects a base address without a trailing slash, which would otherwise be doubled.
 */
export const roomUrl = (baseUrl: string, token: string) => `${baseUrl}/rooms/${token}`;

/**
 * The Number call covers database drivers that return 64-bit integers as strings; new Date would
 * misread such a string. Null stays null.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(Number(ms)).toISOString());

/**
 * Counts from the present moment, not from the room's creation: 7 days is now plus 604,800,000
 * milliseconds. Changing the expiry of an existing room therefore starts a new period.
 */
const expiryOf = (ctx: Context, days: ViewingRoomExpiry) =>
  days === null ? null : ctx.config.now() + days * DAY;

/**
 * Reads the JSON list in the row and drops names the contract does not know, so a field that is
 * withdrawn later stops being shown without any change to stored rooms.
 */
export function fieldsOf(room: RoomRow): ViewingRoomField[] {
  const list = JSON.parse(room.fields) as string[];
  return list.filter((f): f is ViewingRoomField => SHOWN.has(f));
}

/**
 * Revocation outweighs any expiry. The comparison is strict, so a room is already closed in the
 * very millisecond of its expiry.
 */
export function isOpen(ctx: Context, room: RoomRow): boolean {
  if (room.revoked_at !== null) return false;
  return room.expires_at === null || Number(room.expires_at) > ctx.config.now();
}

/** The caller's own works, each once, in the order given; anything else is a 404. */
async function ownWorks(db: Db, userId: string, ids: string[]): Promise<string[]> {
  const out: string[] = [];
  for (const id of ids) {
    const row = await ownArtwork(db, userId, id);
    // A repeated id keeps its first place: a, b, a becomes a, b. Without this, setWorks would
    // insert the same work into the room twice.
    if (!out.includes(row.id)) out.push(row.id);
  }
  return out;
}

/**
 * Returns the title without surrounding spaces and refuses one that consists of nothing else.
 */
const cleanTitle = (title: string) => {
  const text = title.trim();
  if (!text) throw new HttpError(400, 'The room needs a title');
  return text;
};

/**
 * Replaces the room's whole list. It has to run in a transaction, because between the delete and
 * the last insert the list is incomplete. An empty array leaves the room without works.
 */
async function setWorks(trx: Trx, roomId: string, ids: string[]) {
  await trx.deleteFrom('viewing_room_artworks').where('room_id', '=', roomId).execute();
  // Batches of 250 rows with three values each keep a statement at 750 parameters or fewer. The
  // position continues across batches: of 600 works, the second batch begins at position 250 and
  // the third at 500.
  for (let start = 0; start < ids.length; start += 250) {
    await trx
      .insertInto('viewing_room_artworks')
      .values(
        ids
          .slice(start, start + 250)
          .map((artworkId, i) => ({ room_id: roomId, artwork_id: artworkId, position: start + i })),
      )
      .execute();
  }
}

/** Rooms by id as their owner sees them, in the order given. */
export async function loadRooms(
  ctx: Context,
  db: Db,
  ids: string[],
  baseUrl: string,
): Promise<ViewingRoom[]> {
  // An empty list would produce an empty "in ()", which many databases reject. Ownership is not
  // checked from here on, so callers pass only ids they know to be the user's.
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('viewing_rooms').selectAll().where('id', 'in', ids).execute();
  // Sorted over all requested rooms together; splitting the rows by room afterwards keeps each
  // room's own order.
  const works = await db
    .selectFrom('viewing_room_artworks')
    .select(['room_id', 'artwork_id'])
    .where('room_id', 'in', ids)
    .orderBy('position')
    .execute();
  // Rooms without enquiries have no row in this result and get 0 further down.
  const counts = await db
    .selectFrom('room_enquiries')
    .select((eb) => ['room_id', eb.fn.countAll<number>().as('count')])
    .where('room_id', 'in', ids)
    .groupBy('room_id')
    .execute();
  const worksOf = new Map<string, string[]>();
  for (const w of works) worksOf.set(w.room_id, [...(worksOf.get(w.room_id) ?? []), w.artwork_id]);
  const countOf = new Map(counts.map((c) => [c.room_id, Number(c.count)]));
  const byId = new Map(rows.map((r) => [r.id, r]));
  const rooms: ViewingRoom[] = [];
  // The database returns rows in no promised order, so the result follows the ids instead. An id
  // without a row is skipped, which can make the result shorter than the input.
  for (const id of ids) {
    const row = byId.get(id);
    if (!row) continue;
    // A link sealed under another key does not fail the load: the room is still listed, with an
    // empty url, and the case is logged.
    const token = openToken(ctx.roomLinkKey, row.id, row.token_sealed);
    if (!token) ctx.log?.({ roomId: row.id }, 'viewing-room link sealed under another key');
    rooms.push({
      id: row.id,
      title: row.title,
      message: row.message,
      artworkIds: worksOf.get(row.id) ?? [],
      fields: fieldsOf(row),
      showPrice: row.show_price === 1,
      expiresAt: iso(row.expires_at),
      hasPasscode: row.passcode_hash !== null,
      views: Number(row.views),
      enquiries: countOf.get(row.id) ?? 0,
      url: token ? roomUrl(baseUrl, token) : '',
      createdAt: new Date(Number(row.created_at)).toISOString(),
      updatedAt: new Date(Number(row.updated_at)).toISOString(),
      revokedAt: iso(row.revoked_at),
    });
  }
  return rooms;
}

// An enquiry as the owner's devices get it, with its room's title.
const ENQUIRY_COLUMNS = [
  'room_enquiries.id',
  'room_enquiries.room_id',
  'viewing_rooms.title',
  'room_enquiries.artwork_id',
  'room_enquiries.name',
  'room_enquiries.email',
  'room_enquiries.message',
  'room_enquiries.created_at',
] as const;

/**
 * Returns the enquiries oldest first, not in the order of the ids. It does not check whose they
 * are.
 */
export async function loadEnquiries(db: Db, ids: string[]): Promise<RoomEnquiry[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('room_enquiries')
    .innerJoin('viewing_rooms', 'viewing_rooms.id', 'room_enquiries.room_id')
    .select(ENQUIRY_COLUMNS)
    .where('room_enquiries.id', 'in', ids)
    .orderBy('room_enquiries.created_at')
    .execute();
  return rows.map(toEnquiry);
}

/**
 * Takes the shape that ENQUIRY_COLUMNS selects, so a column added there needs its place here too.
 */
function toEnquiry(row: {
  id: string;
  room_id: string;
  title: string;
  artwork_id: string | null;
  name: string;
  email: string;
  message: string;
  created_at: number;
}): RoomEnquiry {
  return {
    id: row.id,
    roomId: row.room_id,
    roomTitle: row.title,
    artworkId: row.artwork_id,
    name: row.name,
    email: row.email,
    message: row.message,
    createdAt: new Date(Number(row.created_at)).toISOString(),
  };
}

/** Every room of the user and the latest enquiries, for sign-in and registration. */
const ownRoomIds = async (db: Db, userId: string) =>
  (
    await db
      .selectFrom('viewing_rooms')
      .select('id')
      .where('owner_id', '=', userId)
      .orderBy('created_at')
      .execute()
  ).map((r) => r.id);

export async function loadOwnRooms(ctx: Context, db: Db, userId: string, baseUrl: string) {
  const ids = await ownRoomIds(db, userId);
  // Sorting newest first before the limit keeps the latest enquiries; in ascending order the limit
  // would keep the oldest.
  const enquiries = await db
    .selectFrom('room_enquiries')
    .innerJoin('viewing_rooms', 'viewing_rooms.id', 'room_enquiries.room_id')
    .select(ENQUIRY_COLUMNS)
    .where('viewing_rooms.owner_id', '=', userId)
    .orderBy('room_enquiries.created_at', 'desc')
    .limit(ENQUIRIES_AT_SIGN_IN)
    .execute();
  // The reversal brings the enquiries back to oldest first, the order loadEnquiries uses as well.
  return {
    viewingRooms: await loadRooms(ctx, db, ids, baseUrl),
    enquiries: enquiries.reverse().map(toEnquiry),
  };
}

/**
 * Checks the input and hashes the passcode before opening the transaction, so bad input writes
 * nothing and the slow hashing does not hold the transaction open.
 */
export async function createRoom(
  ctx: Context,
  caller: Caller,
  body: CreateViewingRoomRequest,
  baseUrl: string,
): Promise<ViewingRoom> {
  const userId = caller.user.id;
  const title = cleanTitle(body.title);
  const artworkIds = await ownWorks(ctx.db, userId, body.artworkIds);
  const passcodeHash = body.passcode ? await hashPassword(body.passcode) : null;
  // Made here rather than by the database, because sealToken binds the sealed token to the room's
  // id and so needs it before the insert.
  const id = randomUUID();
  // The readable token is not stored. The row holds its hash, by which findOpenRoom looks it up,
  // and its sealed form, from which loadRooms rebuilds the link.
  const token = newRoomToken();
  const now = ctx.config.now();
  await inTransaction(ctx, async (trx) => {
    await trx
      .insertInto('viewing_rooms')
      .values({
        id,
        owner_id: userId,
        token_hash: roomTokenHash(token),
        token_sealed: sealToken(ctx.roomLinkKey, id, token),
        title,
        message: body.message?.trim() ?? '',
        fields: JSON.stringify([...new Set(body.fields)]),
        show_price: body.showPrice ? 1 : 0,
        passcode_hash: passcodeHash,
        expires_at: expiryOf(ctx, body.expiresInDays),
        revoked_at: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    await setWorks(trx, id, artworkIds);
    // Recorded in the same transaction, so there is neither a room without its change entry nor an
    // entry for a room that was rolled back.
    await recordChanges(trx, [{ userId, kind: 'room', refId: id }]);
  });
  const [room] = await loadRooms(ctx, ctx.db, [id], baseUrl);
  return room;
}

/**
 * The owner is part of the query, so another user's room gives the same "not found" as an id that
 * does not exist.
 */
async function ownRoom(db: Db, userId: string, id: string): Promise<RoomRow> {
  const row = await db
    .selectFrom('viewing_rooms')
    .selectAll()
    .where('id', '=', id)
    .where('owner_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw notFound('Viewing room');
  return row;
}

export async function listRooms(
  ctx: Context,
  caller: Caller,
  baseUrl: string,
): Promise<ViewingRoom[]> {
  const ids = await ownRoomIds(ctx.readDb, caller.user.id);
  // The ids come in order of creation, so reversing puts the newest room first.
  return (await loadRooms(ctx, ctx.readDb, ids, baseUrl)).reverse();
}

/**
 * Changes only the fields present in the request: undefined leaves a value alone, while null or an
 * empty value can clear it. The link stays the same, since the token is not touched.
 */
export async function updateRoom(
  ctx: Context,
  caller: Caller,
  id: string,
  body: UpdateViewingRoomRequest,
  baseUrl: string,
): Promise<ViewingRoom> {
  const userId = caller.user.id;
  const room = await ownRoom(ctx.db, userId, id);
  // A revoked room cannot be edited, so a new expiry cannot bring it back.
  if (room.revoked_at !== null) throw conflict('This viewing room was revoked');
  // Null means the list stays as it is. An empty array is not null and does count as a change: it
  // empties the room.
  const artworkIds = body.artworkIds ? await ownWorks(ctx.db, userId, body.artworkIds) : null;
  const changes: Partial<RoomRow> = { updated_at: ctx.config.now() };
  if (body.title !== undefined) changes.title = cleanTitle(body.title);
  if (body.message !== undefined) changes.message = body.message?.trim() ?? '';
  if (body.fields !== undefined) changes.fields = JSON.stringify([...new Set(body.fields)]);
  if (body.showPrice !== undefined) changes.show_price = body.showPrice ? 1 : 0;
  // A new period starts now, and null removes the expiry; either opens a room again that had
  // merely expired.
  if (body.expiresInDays !== undefined) changes.expires_at = expiryOf(ctx, body.expiresInDays);
  // Null or an empty string removes the passcode, and the room is then open to anyone with the
  // link.
  if (body.passcode !== undefined)
    changes.passcode_hash = body.passcode ? await hashPassword(body.passcode) : null;
  await inTransaction(ctx, async (trx) => {
    await trx.updateTable('viewing_rooms').set(changes).where('id', '=', room.id).execute();
    if (artworkIds) await setWorks(trx, room.id, artworkIds);
    await recordChanges(trx, [{ userId, kind: 'room', refId: room.id }]);
  });
  const [updated] = await loadRooms(ctx, ctx.db, [room.id], baseUrl);
  return updated;
}

/** Ends the room for good; it stays in its owner's list. Revoking again changes nothing. */
export async function revokeRoom(
  ctx: Context,
  caller: Caller,
  id: string,
  baseUrl: string,
): Promise<ViewingRoom> {
  const userId = caller.user.id;
  const room = await ownRoom(ctx.db, userId, id);
  if (room.revoked_at === null) {
    await inTransaction(ctx, async (trx) => {
      const now = ctx.config.now();
      // The condition on revoked_at repeats the check above inside the statement. If two requests
      // both saw the room open, the second finds no row to change and the first revocation time
      // stands.
      await trx
        .updateTable('viewing_rooms')
        .set({ revoked_at: now, updated_at: now })
        .where('id', '=', room.id)
        .where('revoked_at', 'is', null)
        .execute();
      await recordChanges(trx, [{ userId, kind: 'room', refId: room.id }]);
    });
  }
  const [revoked] = await loadRooms(ctx, ctx.db, [room.id], baseUrl);
  return revoked;
}

// ---------------------------------------------------------------- visitors

/** The open room behind a token; a wrong, revoked or expired one alike is null. */
export async function findOpenRoom(ctx: Context, token: string): Promise<RoomRow | null> {
  // Text that cannot be a token is turned away before any query.
  if (!isRoomToken(token)) return null;
  const row = await ctx.db
    .selectFrom('viewing_rooms')
    .selectAll()
    .where('token_hash', '=', roomTokenHash(token))
    .executeTakeFirst();
  return row && isOpen(ctx, row) ? row : null;
}

/**
 * A subclass, so code that handles SignInThrottled also catches this one and finds the same
 * waiting time. Only the message differs, naming passcodes instead of sign-ins.
 */
export class PasscodeThrottled extends SignInThrottled {
  constructor(retryAfterSeconds: number) {
    super(retryAfterSeconds);
    this.message = `Too many wrong passcodes, try again in ${retryAfterSeconds} seconds`;
  }
}

/**
 * What the room's cookie holds once its passcode was given: a MAC of the room and its passcode's
 * hash, so a changed passcode ends every earlier entry.
 */
export const passcodeCookieValue = (ctx: Context, room: RoomRow) =>
  hmac(ctx.secret, `room:${room.id}:${room.passcode_hash ?? ''}`);

/**
 * One name for all rooms. The value tells them apart: its MAC covers the room's id, so one room's
 * cookie does not open another.
 */
export const passcodeCookieName = 'room_pass';

/**
 * The expected value is computed anew for each check, so no record of admitted visitors has to be
 * kept. A missing or empty cookie fails before the comparison.
 */
export function hasValidCookie(ctx: Context, room: RoomRow, cookie: string | undefined) {
  return !!cookie && safeEqual(cookie, passcodeCookieValue(ctx, room));
}

/**
 * Checks a passcode, throttled like sign-in guesses: per room and client address, and per client
 * address over all rooms.
 */
export async function checkPasscode(
  ctx: Context,
  room: RoomRow,
  passcode: string,
  clientAddress: string,
): Promise<boolean> {
  // A room without a passcode admits at once and does not count as a guess.
  if (!room.passcode_hash) return true;
  let guess;
  try {
    // Has to come before the verification, so that a throttled client is refused without any
    // hashing. The refusal is passed on as PasscodeThrottled with the same waiting time; other
    // errors go through unchanged.
    guess = await beginGuess(ctx, `room:${room.id}`, clientAddress);
  } catch (error) {
    if (error instanceof SignInThrottled) throw new PasscodeThrottled(error.retryAfterSeconds);
    throw error;
  }
  // Cutting the input at 200 characters, the limit of the form, bounds the cost of hashing an
  // oversized request.
  const isRight = await verifyPassword(room.passcode_hash, passcode.slice(0, 200));
  // Reports the outcome to the guess opened above before answering, so the throttle learns of
  // right and wrong attempts alike.
  if (isRight) await guess.succeeded();
  else await guess.failed();
  return isRight;
}

/**
 * The database does the addition itself, so simultaneous visits are not lost, as they would be if
 * the count were read and then written back. A view neither touches updated_at nor records a
 * change.
 */
export async function countView(ctx: Context, room: RoomRow): Promise<void> {
  await ctx.db
    .updateTable('viewing_rooms')
    .set((eb) => ({ views: eb('views', '+', 1) }))
    .where('id', '=', room.id)
    .execute();
}

export interface RoomOwner {
  name: string;
  organisation: string | null;
  email: string;
  /** The owner's language for mails; null for English. */
  language: string | null;
}

/**
 * Throws when the owner's row is missing, since a room's pages cannot be built without a name.
 */
export async function ownerOf(ctx: Context, room: RoomRow): Promise<RoomOwner> {
  const row = await ctx.db
    .selectFrom('users')
    .select(['name', 'organisation', 'email', 'language'])
    .where('id', '=', room.owner_id)
    .executeTakeFirstOrThrow();
  return row;
}

/**
 * The sizes of an image as shown: width and height are those of the full rendition, preview those
 * of the small one. Pages need both for the layout and for the browser's choice between them.
 */
export interface ShownImage {
  id: string;
  width: number;
  height: number;
  preview: { width: number; height: number };
}

/** A work as the room shows it; only whitelisted fields are ever copied in. */
export interface ShownWork {
  id: string;
  values: Omit<RoomWork, 'id' | 'images'>;
  images: ShownImage[];
}

/**
 * Normalises a stored value to text: 1999 becomes "1999" and " oil " becomes "oil". Blank text,
 * booleans, objects and numbers that are not finite become undefined, which callers read as "do
 * not show".
 */
function pickText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text ? text : undefined;
}

/**
 * Copies only the known entries, with numbers as text. Height 30, width " 40 " and an unknown
 * entry give height "30" and width "40"; the unknown entry is left behind.
 */
function pickDimensions(value: unknown): Record<string, unknown> | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const out: Record<string, unknown> = {};
  for (const key of DIMENSION_ENTRIES) {
    const entry = (value as Record<string, unknown>)[key];
    if (typeof entry === 'boolean') out[key] = entry;
    else if (pickText(entry) !== undefined) out[key] = pickText(entry);
  }
  // Units alone, or variable set to false, say nothing about size, so such an object counts as
  // having no dimensions.
  return out.height || out.width || out.depth || out.variable ? out : undefined;
}

/**
 * Accepts a price only when currency and amount are both well formed; a partly valid one is not
 * shown at all.
 */
function pickPrice(value: unknown): { currency: string; value: number | string } | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { currency, value: amount } = value as Record<string, unknown>;
  if (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)) return undefined;
  if (typeof amount === 'number' && Number.isFinite(amount)) return { currency, value: amount };
  // Text amounts are plain digits with an optional decimal point: "1200.50" passes, while "1,200"
  // and "-5" do not. The text is kept as it is, so its digits are not altered by a conversion.
  if (typeof amount === 'string' && /^[0-9]+(\.[0-9]*)?$/.test(amount.trim()))
    return { currency, value: amount.trim() };
  return undefined;
}

/** The chosen fields of one work's stored values. */
export function shownValues(
  fields: ViewingRoomField[],
  showPrice: boolean,
  artistName: string,
  values: Record<string, unknown>,
): ShownWork['values'] {
  // Starts from an empty object and adds chosen fields one by one, so a stored value without a
  // rule here cannot reach a visitor.
  const chosen = new Set(fields);
  const out: ShownWork['values'] = {};
  if (chosen.has('artist')) {
    // The name from the linked artist record comes first. When it is blank, the artist text stored
    // with the work is used.
    const artist = pickText(artistName) ?? pickText(values.artist);
    if (artist) out.artist = artist;
  }
  for (const field of TEXT_FIELDS) {
    if (!chosen.has(field)) continue;
    const text = pickText(values[field]);
    if (text !== undefined) (out as Record<string, unknown>)[field] = text;
  }
  if (chosen.has('dimensions')) {
    const dimensions = pickDimensions(values.dimensions);
    if (dimensions) out.dimensions = dimensions;
  }
  // The price follows its own switch, not the list of chosen fields.
  if (showPrice) {
    const price = pickPrice(values.price);
    if (price) out.price = price;
  }
  return out;
}

/** The room's works that still exist and are still its owner's, in the room's order. */
export async function roomWorks(
  ctx: Context,
  room: RoomRow,
  onlyId?: string,
): Promise<ShownWork[]> {
  // The artist is joined with a left join, because an inner join would drop works that have no
  // linked artist record.
  let query = ctx.db
    .selectFrom('viewing_room_artworks')
    .innerJoin('artworks', 'artworks.id', 'viewing_room_artworks.artwork_id')
    .leftJoin('artists', 'artists.id', 'artworks.artist_id')
    .select(['artworks.id', 'artworks.artwork_values', 'artists.name as artist_name'])
    .where('viewing_room_artworks.room_id', '=', room.id)
    .where('artworks.owner_id', '=', room.owner_id)
    .where('artworks.is_deleted', '=', 0)
    .orderBy('viewing_room_artworks.position');
  // Narrows the same query to one work, so an empty result means that the room does not show it,
  // for whatever reason. saveRoomWork relies on this.
  if (onlyId !== undefined) query = query.where('artworks.id', '=', onlyId);
  const rows = await query.execute();
  const fields = fieldsOf(room);
  const showPrice = room.show_price === 1;
  // Stays empty when the room does not show images, and each work then gets an empty list.
  const imagesOf = new Map<string, { id: string; key: string }[]>();
  if (fields.includes('images') && rows.length > 0) {
    const ids = rows.map((r) => r.id);
    // Asks for at most 500 works at a time, so 1,200 works take three queries. A work's images
    // come from a single query, which keeps their order intact across batches.
    for (let start = 0; start < ids.length; start += 500) {
      const images = await ctx.db
        .selectFrom('images')
        .select(['id', 'artwork_id', 'storage_key'])
        .where('artwork_id', 'in', ids.slice(start, start + 500))
        .orderBy('sort_index')
        .orderBy('created_at')
        .execute();
      for (const img of images) {
        imagesOf.set(img.artwork_id, [
          ...(imagesOf.get(img.artwork_id) ?? []),
          { id: img.id, key: img.storage_key },
        ]);
      }
    }
  }
  // Collects the sizes of all images in one call, before the works are assembled, rather than
  // asking for each image separately.
  const sizes = await imageSizes(
    ctx,
    [...imagesOf.values()].flat().map((i) => i.key),
  );
  return rows.map((row) => {
    const values = JSON.parse(row.artwork_values) as Record<string, unknown>;
    const images: ShownImage[] = [];
    for (const img of imagesOf.get(row.id) ?? []) {
      const size = sizes.get(img.key);
      // An image whose files are gone is left out rather than shown broken.
      if (!size) continue;
      images.push({ id: img.id, ...size, preview: previewSize(size) });
    }
    // A missing artist record becomes an empty name, which makes shownValues fall back to the
    // stored text.
    return {
      id: row.id,
      values: shownValues(fields, showPrice, row.artist_name ?? '', values),
      images,
    };
  });
}

/** The storage key of a room's image, when the room shows images and the work is in it. */
export async function roomImageKey(
  ctx: Context,
  room: RoomRow,
  imageId: string,
): Promise<string | null> {
  // Without this check an image could still be fetched by its id from a room whose owner chose not
  // to show images.
  if (!fieldsOf(room).includes('images')) return null;
  // Applies the same conditions as roomWorks: the work has to be in this room, still belong to the
  // room's owner and not be deleted. An image id from elsewhere finds no row and gives null.
  const row = await ctx.db
    .selectFrom('images')
    .innerJoin('viewing_room_artworks', 'viewing_room_artworks.artwork_id', 'images.artwork_id')
    .innerJoin('artworks', 'artworks.id', 'images.artwork_id')
    .select('images.storage_key')
    .where('images.id', '=', imageId)
    .where('viewing_room_artworks.room_id', '=', room.id)
    .where('artworks.owner_id', '=', room.owner_id)
    .where('artworks.is_deleted', '=', 0)
    .executeTakeFirst();
  return row?.storage_key ?? null;
}

/**
 * Stored by recordEnquiry exactly as given, so trimming and length checks have to happen before.
 */
export interface EnquiryInput {
  name: string;
  email: string;
  message: string;
  /**
   * Null when the enquiry concerns the room as a whole.
   */
  artworkId: string | null;
}

/** Stores a visitor's enquiry for the owner's activity; the caller mails it. */
export async function recordEnquiry(
  ctx: Context,
  room: RoomRow,
  input: EnquiryInput,
): Promise<RoomEnquiry> {
  const id = randomUUID();
  const now = ctx.config.now();
  await inTransaction(ctx, async (trx) => {
    await trx
      .insertInto('room_enquiries')
      .values({
        id,
        room_id: room.id,
        artwork_id: input.artworkId,
        name: input.name,
        email: input.email,
        message: input.message,
        created_at: now,
      })
      .execute();
    // The room changes too: its count of enquiries.
    const changes: FeedEntry[] = [
      { userId: room.owner_id, kind: 'enquiry', refId: id },
      { userId: room.owner_id, kind: 'room', refId: room.id },
    ];
    await recordChanges(trx, changes);
  });
  // Reads the enquiry back because the answer includes the room's title, which comes from the
  // join.
  const [enquiry] = await loadEnquiries(ctx.db, [id]);
  return enquiry;
}

/**
 * Saves a room's work into the caller's collection (the wishlist unless another is named) as a
 * copy holding only what the room shows. Saving the same work from the same room again answers
 * the copy made the first time.
 */
export async function saveRoomWork(
  ctx: Context,
  caller: Caller,
  room: RoomRow,
  artworkId: string,
  collectionId: string | null | undefined,
): Promise<ArtworkRecord> {
  const userId = caller.user.id;
  if (room.owner_id === userId) throw conflict('This work is already in your archive');
  // Going through roomWorks means the copy starts from values already reduced to what the room
  // shows, and a work the room does not show cannot be saved.
  const [work] = await roomWorks(ctx, room, artworkId);
  if (!work) throw notFound('Artwork');
  // A named collection has to be the caller's own. Without a name, the first wishlist by position
  // is used, and having none is an error.
  const collection = collectionId
    ? await ownCollection(ctx.db, userId, collectionId)
    : await ctx.db
        .selectFrom('collections')
        .selectAll()
        .where('user_id', '=', userId)
        .where('type', '=', 'wishlist')
        .orderBy('position')
        .executeTakeFirstOrThrow();
  const copyId = await inTransaction(ctx, async (trx) => {
    const now = ctx.config.now();
    // Saves of one user wait for each other, so a repeated request finds the first copy.
    await trx.updateTable('users').set({ updated_at: now }).where('id', '=', userId).execute();
    // Looks for the copy made by an earlier save. The join drops a mapping whose copy no longer
    // has a row.
    const mapping = await trx
      .selectFrom('room_copies')
      .innerJoin('artworks', 'artworks.id', 'room_copies.copy_artwork_id')
      .select(['artworks.id', 'artworks.is_deleted'])
      .where('room_copies.user_id', '=', userId)
      .where('room_copies.room_id', '=', room.id)
      .where('room_copies.source_artwork_id', '=', work.id)
      .executeTakeFirst();
    // A copy the user has since deleted does not count, so saving again makes a new one.
    if (mapping && mapping.is_deleted === 0) return mapping.id;
    const source = await trx
      .selectFrom('artworks')
      .select(['id', 'family_id'])
      .where('id', '=', work.id)
      .executeTakeFirstOrThrow();
    // The artist is split off because insertArtworkCopy takes the name separately from the other
    // values.
    const { artist, ...values } = work.values;
    const changes: FeedEntry[] = [];
    // Passes an empty extra and a null status, so nothing of the owner's beyond the shown values
    // is handed over in them. The changes array goes along and is recorded once at the end.
    const id = await insertArtworkCopy(trx, {
      userId,
      collectionId: collection.id,
      source,
      artistName: artist ?? '',
      status: null,
      values,
      extra: '{}',
      withImages: work.images.length > 0,
      now,
      changes,
    });
    if (work.images.length > 0) {
      // Only the images the room shows, none that its files no longer back.
      const shown = work.images.map((i) => i.id);
      // The copied images have ids of their own, so they are matched with the shown ones by
      // storage key. If the source has keys k1, k2 and k3 and the files of k2 are gone, keep holds
      // k1 and k3, and the copy's row for k2 is deleted.
      const copied = await trx
        .selectFrom('images')
        .select(['id', 'storage_key'])
        .where('artwork_id', '=', id)
        .execute();
      const keep = new Set(
        (
          await trx.selectFrom('images').select('storage_key').where('id', 'in', shown).execute()
        ).map((r) => r.storage_key),
      );
      const drop = copied.filter((c) => !keep.has(c.storage_key)).map((c) => c.id);
      // Skips the statement when nothing is to be dropped, which also avoids an empty "in" list.
      if (drop.length > 0) await trx.deleteFrom('images').where('id', 'in', drop).execute();
    }
    // A mapping may already exist when the earlier copy was deleted. The conflict clause then
    // points it at the new copy instead of failing, which leaves one mapping per user, room and
    // work.
    await trx
      .insertInto('room_copies')
      .values({
        user_id: userId,
        room_id: room.id,
        source_artwork_id: work.id,
        copy_artwork_id: id,
      })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'room_id', 'source_artwork_id'])
          .doUpdateSet({ copy_artwork_id: id }),
      )
      .execute();
    await recordChanges(trx, changes);
    return id;
  });
  // Runs after the commit and serves both outcomes, a new copy and one found from an earlier save.
  const { artworks } = await loadArtworks(ctx.db, userId, [copyId]);
  return artworks[0];
}

/** A weak validator of what a page shows, for conditional requests of images. */
export const etagOf = (...parts: string[]) =>
  `"${createHash('sha256').update(parts.join('\u0000')).digest('base64url').slice(0, 27)}"`;
