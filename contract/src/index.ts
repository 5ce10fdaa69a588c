/**
 * The wire contract of the Orvanta API (`/v1`): request and answer schemas of every call, and the
 * records they carry. The server validates with these schemas; the app imports the types only.
 *
 * Records accept extra entries (`additionalProperties`) because the app sends its local-only
 * fields along; the server decides what it stores.
 */
import { Type, type Static, type TSchema } from 'typebox';

const open = { additionalProperties: true } as const;

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const Roles = [
  'collector',
  'artist',
  'gallerist',
  'art-professional',
  'art-institution',
] as const;
export const RoleSchema = Type.Union([
  Type.Literal('collector'),
  Type.Literal('artist'),
  Type.Literal('gallerist'),
  Type.Literal('art-professional'),
  Type.Literal('art-institution'),
]);
export type Role = Static<typeof RoleSchema>;

/** The languages the app and the server's mails are written in; English when none is set. */
export const Languages = ['en', 'de', 'fr', 'it', 'es'] as const;
export const LanguageSchema = Type.Union([
  Type.Literal('en'),
  Type.Literal('de'),
  Type.Literal('fr'),
  Type.Literal('it'),
  Type.Literal('es'),
]);
export type Language = Static<typeof LanguageSchema>;

export const CollectionTypes = ['collection', 'production', 'wishlist'] as const;
export const CollectionTypeSchema = Type.Union([
  Type.Literal('collection'),
  Type.Literal('production'),
  Type.Literal('wishlist'),
]);
export type CollectionType = Static<typeof CollectionTypeSchema>;

/** The address rule the app's forms use; the server applies the same one. */
export const EMAIL_PATTERN = '^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\\.[A-Za-z]{2,4}$';
export const EMAIL_MAX_LENGTH = 254;
export const EmailSchema = Type.String({ pattern: EMAIL_PATTERN, maxLength: EMAIL_MAX_LENGTH });

const emailRule = new RegExp(EMAIL_PATTERN);

/** Whether `value` is an address the server takes (the forms check with this before sending). */
export const isEmailAddress = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= EMAIL_MAX_LENGTH && emailRule.test(value);

// ---------------------------------------------------------------- bounds of what a client sends

/**
 * Text a client sends never holds NUL: PostgreSQL cannot store it, and no field has a use for it.
 */
export const NO_NUL_PATTERN = '^[^\\u0000]*$';

/** A string field of a request: no NUL, plus the given bounds. */
export const Text = (options: { minLength?: number; maxLength: number; pattern?: string }) =>
  Type.String({ pattern: NO_NUL_PATTERN, ...options });

/**
 * The shape a stored value (artwork values, a device's own fields) may take: anything wider is
 * refused, so every record stays cheap to store and safe to send to everyone who sees it.
 */
export const VALUE_BOUNDS = {
  /** Levels of objects and arrays, the outermost object being 1. */
  depth: 8,
  /** Entries of one object or array. */
  entries: 500,
  /** Objects, arrays and leaves of one value in all. */
  nodes: 10_000,
  /** Characters of one text. */
  textLength: 20_000,
  /** Characters of one entry's name. */
  keyLength: 200,
} as const;

export type ValueBounds = { [K in keyof typeof VALUE_BOUNDS]: number };

/**
 * Why `value` is wider than the bounds allow, or null when it fits. Walks without recursion, so
 * any nesting a JSON parser accepts is measured without exhausting the stack.
 */
export function valueShapeProblem(
  value: unknown,
  bounds: ValueBounds = VALUE_BOUNDS,
): string | null {
  const stack: [unknown, number][] = [[value, 1]];
  let nodes = 0;
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    nodes += 1;
    if (nodes > bounds.nodes) return `holds more than ${bounds.nodes} entries in all`;
    if (typeof item === 'string') {
      if (item.length > bounds.textLength)
        return `holds a text longer than ${bounds.textLength} characters`;
      if (item.includes('\u0000')) return 'holds a text with a NUL character';
      continue;
    }
    if (item === null || typeof item !== 'object') continue;
    if (depth > bounds.depth) return `is nested deeper than ${bounds.depth} levels`;
    const entries = Array.isArray(item) ? item : Object.keys(item);
    if (entries.length > bounds.entries)
      return `has more than ${bounds.entries} entries in one place`;
    if (Array.isArray(item)) {
      for (const child of item) stack.push([child, depth + 1]);
    } else {
      for (const key of entries as string[]) {
        if (key.length > bounds.keyLength)
          return `has an entry name longer than ${bounds.keyLength} characters`;
        if (key.includes('\u0000')) return 'has an entry name with a NUL character';
        stack.push([(item as Record<string, unknown>)[key], depth + 1]);
      }
    }
  }
  return null;
}

/** A schema whose values must also fit the bounds (checked after the schema itself). */
const Bounded = <T extends TSchema>(schema: T, what: string, bounds: ValueBounds = VALUE_BOUNDS) =>
  Type.Refine(
    schema,
    (value) => valueShapeProblem(value, bounds) === null,
    (value) => `${what} ${valueShapeProblem(value, bounds) ?? 'is not accepted'}`,
  );

/** Descriptive values of an artwork: free-form, within the bounds. */
export const ArtworkValues = Bounded(Type.Record(Type.String(), Type.Unknown()), 'artworkValues');

/**
 * An artwork of a request as a whole: its flat entries become values too, and its image list
 * adds two levels, so the whole object gets a little more room than its values.
 */
const ARTWORK_BOUNDS: ValueBounds = {
  ...VALUE_BOUNDS,
  depth: VALUE_BOUNDS.depth + 3,
  nodes: VALUE_BOUNDS.nodes * 2,
};

const Id = Text({ minLength: 1, maxLength: 100 });

// ---------------------------------------------------------------- records

export const CollectionRecord = Type.Object(
  { id: Type.String(), type: CollectionTypeSchema, name: Type.String() },
  open,
);
export type CollectionRecord = Static<typeof CollectionRecord>;

export const ArtistRecord = Type.Object({ id: Type.String(), name: Type.String() }, open);
export type ArtistRecord = Static<typeof ArtistRecord>;

/** An image of an artwork as the server stores it; `url` is the storage key. */
export const ImageRecord = Type.Object(
  {
    id: Type.String(),
    connectionId: Type.String(),
    url: Type.String(),
    description: Type.String(),
    sortIndex: Type.Number(),
    dateCreated: Nullable(Type.String()),
  },
  open,
);
export type ImageRecord = Static<typeof ImageRecord>;

export const PersonRecord = Type.Object(
  { id: Nullable(Type.String()), name: Type.String(), email: Type.String() },
  open,
);
export type PersonRecord = Static<typeof PersonRecord>;

/** An artwork as the server sends it: with its `images` and its `artist` record. */
export const ArtworkRecord = Type.Object(
  {
    id: Type.String(),
    artworkCollection: Type.String(),
    artist: ArtistRecord,
    artistId: Type.String(),
    status: Nullable(Type.String()),
    artworkValues: Type.Record(Type.String(), Type.Unknown()),
    images: Type.Array(ImageRecord),
    dateCreated: Nullable(Type.String()),
    lastModified: Nullable(Type.String()),
    archiveArtworkNumber: Type.Number(),
    artworkFamily: Type.String(),
    activeShareSource: Type.Boolean(),
    isDeleted: Type.Boolean(),
    owner: PersonRecord,
    /** Counts up with every change the server accepts; changes name the version they were made on. */
    version: Type.Optional(Type.Integer()),
    /**
     * Only on the caller's own works, in the synchronisation: the temporary id the caller's
     * device gave the work at its create.
     */
    clientId: Type.Optional(Type.String()),
  },
  open,
);
export type ArtworkRecord = Static<typeof ArtworkRecord>;

/** What a synchronisation sends for an artwork that no longer exists at all. */
export const ArtworkTombstone = Type.Object({ id: Type.String(), isDeleted: Type.Literal(true) });
export type ArtworkTombstone = Static<typeof ArtworkTombstone>;

export const ShareMessage = Type.Object(
  { message: Type.String(), senderId: Type.String(), dateSent: Type.String() },
  open,
);
export type ShareMessage = Static<typeof ShareMessage>;

export const ShareOptions = Type.Object({ sharePrice: Type.Optional(Type.Boolean()) }, open);
export type ShareOptions = Static<typeof ShareOptions>;

export const ShareRecord = Type.Object(
  {
    id: Type.String(),
    sender: PersonRecord,
    recipient: PersonRecord,
    dateShared: Type.String(),
    messages: Type.Array(ShareMessage),
    artworks: Type.Array(Type.String()),
    shareOptions: Type.Object({ sharePrice: Type.Boolean() }),
  },
  open,
);
export type ShareRecord = Static<typeof ShareRecord>;

/** A viewing room as its owner sees it. `url` is the room's public address. */
export const ViewingRoom = Type.Object({
  id: Type.String(),
  title: Type.String(),
  message: Type.String(),
  artworkIds: Type.Array(Type.String()),
  fields: Type.Array(Type.String()),
  showPrice: Type.Boolean(),
  expiresAt: Nullable(Type.String()),
  hasPasscode: Type.Boolean(),
  views: Type.Integer(),
  enquiries: Type.Integer(),
  url: Type.String(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  revokedAt: Nullable(Type.String()),
});
export type ViewingRoom = Static<typeof ViewingRoom>;

/** A visitor's enquiry, as the room's owner receives it. */
export const RoomEnquiry = Type.Object({
  id: Type.String(),
  roomId: Type.String(),
  roomTitle: Type.String(),
  artworkId: Nullable(Type.String()),
  name: Type.String(),
  email: Type.String(),
  message: Type.String(),
  createdAt: Type.String(),
});
export type RoomEnquiry = Static<typeof RoomEnquiry>;

export const UserRecord = Type.Object(
  {
    id: Type.String(),
    email: Type.String(),
    name: Type.String(),
    role: RoleSchema,
    organisation: Nullable(Type.String()),
    session: Type.Optional(Type.Object({ orvantaAuthorizationToken: Type.String() })),
    account: Type.Object({ accessLevel: Type.String() }),
    settings: Type.Object({ defaultCurrency: Type.String() }),
    forceSignout: Type.Boolean(),
    dateCreated: Type.String(),
    /** The language of the mails the user gets; null until the app has said. */
    language: Type.Optional(Nullable(LanguageSchema)),
  },
  open,
);
export type UserRecord = Static<typeof UserRecord>;

export const RemoteAlert = Type.Object(
  {
    id: Type.String(),
    title: Type.String(),
    message: Type.String(),
    link: Type.Optional(Type.String()),
    cancelable: Type.Boolean(),
  },
  open,
);
export type RemoteAlert = Static<typeof RemoteAlert>;

/** The answer of every refused call. */
export const ErrorAnswer = Type.Object({
  statusCode: Type.Number(),
  error: Type.String(),
  message: Type.String(),
});
export type ErrorAnswer = Static<typeof ErrorAnswer>;

export const OkAnswer = Type.Object({ success: Type.Literal(true) });
export type OkAnswer = Static<typeof OkAnswer>;

// ---------------------------------------------------------------- accounts

/** The one password rule: registration, change and reset alike. */
export const PASSWORD_MIN_LENGTH = 9;
const NewPassword = Text({ minLength: PASSWORD_MIN_LENGTH, maxLength: 1024 });

export const SignInRequest = Type.Object(
  {
    email: Text({ minLength: 1, maxLength: 254 }),
    password: Text({ maxLength: 1024 }),
  },
  open,
);
export type SignInRequest = Static<typeof SignInRequest>;

export const RegisterRequest = Type.Object(
  {
    email: EmailSchema,
    password: NewPassword,
    role: RoleSchema,
    name: Text({ minLength: 1, maxLength: 200 }),
    organisation: Type.Optional(Nullable(Text({ maxLength: 200 }))),
    language: Type.Optional(LanguageSchema),
  },
  open,
);
export type RegisterRequest = Static<typeof RegisterRequest>;

/** Answer of sign-in and registration. `lastSyncDate` is the opaque synchronisation cursor. */
export const AuthAnswer = Type.Object({
  user: UserRecord,
  lastSyncDate: Type.String(),
  collections: Type.Array(CollectionRecord),
  artists: Type.Array(ArtistRecord),
  artworks: Type.Array(ArtworkRecord),
  shareRecords: Type.Array(ShareRecord),
  organisation: Nullable(Type.String()),
  /** The user's viewing rooms (revoked ones too) and the enquiries they received. */
  viewingRooms: Type.Optional(Type.Array(ViewingRoom)),
  enquiries: Type.Optional(Type.Array(RoomEnquiry)),
});
export type AuthAnswer = Static<typeof AuthAnswer>;
export type SignInAnswer = AuthAnswer;
export type RegisterAnswer = AuthAnswer;

export const EmailParams = Type.Object({ email: Text({ minLength: 1, maxLength: 254 }) });
export type EmailParams = Static<typeof EmailParams>;

export const UserLookupAnswer = Type.Object({ exists: Type.Boolean(), active: Type.Boolean() });
export type UserLookupAnswer = Static<typeof UserLookupAnswer>;

export const ResetCodeAnswer = Type.Object({
  success: Type.Literal(true),
  expiresInSeconds: Type.Number(),
});
export type ResetCodeAnswer = Static<typeof ResetCodeAnswer>;

export const ResetPasswordRequest = Type.Object(
  { resetCode: Text({ minLength: 1, maxLength: 32 }), newPassword: NewPassword },
  open,
);
export type ResetPasswordRequest = Static<typeof ResetPasswordRequest>;

export const ChangePasswordRequest = Type.Object(
  { currentPassword: Text({ maxLength: 1024 }), newPassword: NewPassword },
  open,
);
export type ChangePasswordRequest = Static<typeof ChangePasswordRequest>;

/**
 * A change of the address needs `currentPassword` too. What is left out stays as it is, so the
 * app can send the language alone.
 */
export const UpdateUserRequest = Type.Object(
  {
    name: Type.Optional(Text({ minLength: 1, maxLength: 200 })),
    email: Type.Optional(EmailSchema),
    currentPassword: Type.Optional(Text({ maxLength: 1024 })),
    language: Type.Optional(LanguageSchema),
  },
  open,
);
export type UpdateUserRequest = Static<typeof UpdateUserRequest>;

export const UpdateUserAnswer = Type.Object({ user: UserRecord });
export type UpdateUserAnswer = Static<typeof UpdateUserAnswer>;

// ---------------------------------------------------------------- sync

export const SyncParams = Type.Object({ nextSync: Text({ maxLength: 200 }) });
export type SyncParams = Static<typeof SyncParams>;

/** Changes since the cursor; `{}` when nothing changed. */
export const SyncAnswer = Type.Object({
  nextSync: Type.Optional(Type.String()),
  user: Type.Optional(UserRecord),
  artworks: Type.Optional(Type.Array(Type.Union([ArtworkRecord, ArtworkTombstone]))),
  artists: Type.Optional(Type.Array(ArtistRecord)),
  recievedRecords: Type.Optional(Type.Array(ShareRecord)),
  sentRecords: Type.Optional(Type.Array(ShareRecord)),
  hasMore: Type.Optional(Type.Boolean()),
  /** The caller's viewing rooms that changed (created, edited, revoked, enquired about). */
  viewingRooms: Type.Optional(Type.Array(ViewingRoom)),
  /** Enquiries visitors sent from the caller's rooms since the cursor. */
  enquiries: Type.Optional(Type.Array(RoomEnquiry)),
});
export type SyncAnswer = Static<typeof SyncAnswer>;

// ---------------------------------------------------------------- artworks

/**
 * The artwork of a create: descriptive fields flat beside `id` (the device's temporary id),
 * `artist` and `status`; or inside `artworkValues`.
 */
export const NewArtwork = Bounded(
  Type.Object(
    {
      id: Type.Optional(Id),
      artist: Type.Optional(Nullable(Text({ maxLength: 300 }))),
      status: Type.Optional(Nullable(Text({ maxLength: 100 }))),
      artworkValues: Type.Optional(ArtworkValues),
    },
    open,
  ),
  'artwork',
  ARTWORK_BOUNDS,
);
export type NewArtwork = Static<typeof NewArtwork>;

export const CreateArtworkRequest = Type.Object(
  {
    artwork: NewArtwork,
    collection: Type.Object({ id: Id }, open),
    dateCreated: Type.Optional(Nullable(Text({ maxLength: 40 }))),
  },
  open,
);
export type CreateArtworkRequest = Static<typeof CreateArtworkRequest>;

/**
 * The version a new work has on the server: the state its create sent, kept as a base to merge
 * on. A change a device made before the create's answer came was made on it.
 */
export const FIRST_ARTWORK_VERSION = 1;

export const CreateArtworkAnswer = Type.Object({
  artworkId: Type.String(),
  collectionId: Type.String(),
  artworkFamilyId: Type.String(),
  archiveArtworkNumber: Type.Number(),
  artistId: Type.String(),
  version: Type.Optional(Type.Integer()),
  /** Set on the answer to a repeated create whose work has been deleted since. */
  isDeleted: Type.Optional(Type.Boolean()),
});
export type CreateArtworkAnswer = Static<typeof CreateArtworkAnswer>;

/** An image entry of an edited record; images not yet on the server are skipped. */
export const EditedImage = Type.Object(
  {
    connectionId: Type.Optional(Text({ maxLength: 100 })),
    description: Type.Optional(Nullable(Text({ maxLength: 2000 }))),
    sortIndex: Type.Optional(Type.Number()),
    isFromServer: Type.Optional(Type.Boolean()),
  },
  open,
);
export type EditedImage = Static<typeof EditedImage>;

export const EditedArtwork = Bounded(
  Type.Object(
    {
      id: Id,
      artworkCollection: Type.Optional(Id),
      artist: Type.Optional(Nullable(Text({ maxLength: 300 }))),
      status: Type.Optional(Nullable(Text({ maxLength: 100 }))),
      artworkValues: Type.Optional(ArtworkValues),
      images: Type.Optional(Type.Array(EditedImage, { maxItems: 200 })),
      lastModified: Type.Optional(Nullable(Text({ maxLength: 40 }))),
      /**
       * The version the change was made on. Made on an older one than the server's, the change is
       * merged field by field: the fields it set win, the others keep their newer values.
       */
      baseVersion: Type.Optional(Type.Integer({ minimum: 0 })),
      /** Only the entries given change (`artworkValues` entry by entry); images stay as they are. */
      isPartial: Type.Optional(Type.Boolean()),
    },
    open,
  ),
  'artwork',
  ARTWORK_BOUNDS,
);
export type EditedArtwork = Static<typeof EditedArtwork>;

export const EditArtworkRequest = Type.Object({ artwork: EditedArtwork }, open);
export type EditArtworkRequest = Static<typeof EditArtworkRequest>;

export const ArtworkAnswer = Type.Object({ artwork: ArtworkRecord });
export type ArtworkAnswer = Static<typeof ArtworkAnswer>;
export type EditArtworkAnswer = ArtworkAnswer;

export const DeleteArtworkQuery = Type.Object({ artworkId: Id });
export type DeleteArtworkQuery = Static<typeof DeleteArtworkQuery>;

export const DeleteArtworkAnswer = Type.Object({
  artworkId: Type.String(),
  isDeleted: Type.Literal(true),
  activeShareSource: Type.Boolean(),
});
export type DeleteArtworkAnswer = Static<typeof DeleteArtworkAnswer>;

export const ListArtworksQuery = Type.Object({
  collectionId: Type.Optional(Id),
  after: Type.Optional(Text({ maxLength: 100 })),
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
});
export type ListArtworksQuery = Static<typeof ListArtworksQuery>;

export const ListArtworksAnswer = Type.Object({
  artworks: Type.Array(ArtworkRecord),
  next: Nullable(Type.String()),
});
export type ListArtworksAnswer = Static<typeof ListArtworksAnswer>;

// ---------------------------------------------------------------- images

export const ArtworkIdParams = Type.Object({ artworkId: Id });
export type ArtworkIdParams = Static<typeof ArtworkIdParams>;

export const ImageUrlsParams = Type.Object({
  artworkId: Id,
  count: Type.String({ pattern: '^[0-9]{1,2}$' }),
});
export type ImageUrlsParams = Static<typeof ImageUrlsParams>;

export const ImageUpload = Type.Object({
  uploadURL: Type.String(),
  key: Type.String(),
  expiresAt: Type.String(),
  maxBytes: Type.Number(),
});
export type ImageUpload = Static<typeof ImageUpload>;

export const ImageUrlsAnswer = Type.Object({ imageUploads: Type.Array(ImageUpload) });
export type ImageUrlsAnswer = Static<typeof ImageUrlsAnswer>;

export const ImageToConnect = Type.Object(
  {
    connectionId: Text({ minLength: 1, maxLength: 100 }),
    url: Text({ minLength: 1, maxLength: 100 }),
    description: Type.Optional(Nullable(Text({ maxLength: 2000 }))),
    sortIndex: Type.Optional(Nullable(Type.Number())),
    dateCreated: Type.Optional(Nullable(Text({ maxLength: 40 }))),
  },
  open,
);
export type ImageToConnect = Static<typeof ImageToConnect>;

export const ConnectImageRequest = Type.Object({ imageToConnect: ImageToConnect }, open);
export type ConnectImageRequest = Static<typeof ConnectImageRequest>;

export const ConnectImageAnswer = Type.Object({ image: ImageRecord });
export type ConnectImageAnswer = Static<typeof ConnectImageAnswer>;

export const UploadAnswer = Type.Object({
  key: Type.String(),
  renditions: Type.Array(Type.String()),
});
export type UploadAnswer = Static<typeof UploadAnswer>;

// ---------------------------------------------------------------- sharing

export const ShareRequest = Type.Object(
  {
    recipient: Type.Object({ email: EmailSchema }, open),
    artworkIds: Type.Array(Id, { minItems: 1, maxItems: 500 }),
    shareOptions: Type.Optional(ShareOptions),
    message: Type.Optional(Nullable(Text({ maxLength: 5000 }))),
  },
  open,
);
export type ShareRequest = Static<typeof ShareRequest>;

export const ShareAnswer = Type.Object({ shareRecord: ShareRecord, sender: PersonRecord });
export type ShareAnswer = Static<typeof ShareAnswer>;

export const CollectionIdParams = Type.Object({ collectionId: Id });
export type CollectionIdParams = Static<typeof CollectionIdParams>;

export const SaveSharedRequest = Type.Object(
  {
    artworkIds: Type.Array(Id, { minItems: 1, maxItems: 500 }),
    // Chosen by the device once per save; a repeat with it makes no second copy.
    requestKey: Type.Optional(Id),
  },
  open,
);
export type SaveSharedRequest = Static<typeof SaveSharedRequest>;

/** The caller's own copies, in the order of `artworkIds`. */
export const SaveSharedAnswer = Type.Object({ artworks: Type.Array(ArtworkRecord) });
export type SaveSharedAnswer = Static<typeof SaveSharedAnswer>;

// ---------------------------------------------------------------- viewing rooms

/**
 * The artwork fields an owner may choose to show in a viewing room. Only these ever reach a
 * room's page or its JSON; price goes by `showPrice`, and everything else (insurance value,
 * notes, location, position, owner, source) is never shown.
 */
export const VIEWING_ROOM_FIELDS = [
  'artist',
  'title',
  'year',
  'edition',
  'seriesTitle',
  'technique',
  'dimensions',
  'workDescription',
  'photoCopyrightOwner',
  'images',
] as const;
export type ViewingRoomField = (typeof VIEWING_ROOM_FIELDS)[number];
export const ViewingRoomFieldSchema = Type.Union(VIEWING_ROOM_FIELDS.map((f) => Type.Literal(f)));

/** A room lives this many days, or without end (null). */
export const VIEWING_ROOM_EXPIRY_DAYS = [7, 30, 90] as const;
export const ViewingRoomExpirySchema = Type.Union([
  Type.Literal(7),
  Type.Literal(30),
  Type.Literal(90),
  Type.Null(),
]);
export type ViewingRoomExpiry = Static<typeof ViewingRoomExpirySchema>;

export const VIEWING_ROOM_MAX_WORKS = 500;
export const VIEWING_ROOM_PASSCODE_MIN_LENGTH = 4;

const RoomTitle = Text({ minLength: 1, maxLength: 200 });
const RoomMessage = Nullable(Text({ maxLength: 5000 }));
const RoomArtworkIds = Type.Array(Id, { minItems: 1, maxItems: VIEWING_ROOM_MAX_WORKS });
const RoomFields = Type.Array(ViewingRoomFieldSchema, {
  maxItems: VIEWING_ROOM_FIELDS.length,
  uniqueItems: true,
});
const RoomPasscode = Nullable(
  Text({ minLength: VIEWING_ROOM_PASSCODE_MIN_LENGTH, maxLength: 200 }),
);

export const CreateViewingRoomRequest = Type.Object(
  {
    title: RoomTitle,
    message: Type.Optional(RoomMessage),
    artworkIds: RoomArtworkIds,
    fields: RoomFields,
    showPrice: Type.Boolean(),
    expiresInDays: ViewingRoomExpirySchema,
    passcode: Type.Optional(RoomPasscode),
  },
  open,
);
export type CreateViewingRoomRequest = Static<typeof CreateViewingRoomRequest>;

/** Entries left out stay as they are; `expiresInDays` counts from the change; `passcode: null` removes it. */
export const UpdateViewingRoomRequest = Type.Object(
  {
    title: Type.Optional(RoomTitle),
    message: Type.Optional(RoomMessage),
    artworkIds: Type.Optional(RoomArtworkIds),
    fields: Type.Optional(RoomFields),
    showPrice: Type.Optional(Type.Boolean()),
    expiresInDays: Type.Optional(ViewingRoomExpirySchema),
    passcode: Type.Optional(RoomPasscode),
  },
  open,
);
export type UpdateViewingRoomRequest = Static<typeof UpdateViewingRoomRequest>;

export const ViewingRoomAnswer = Type.Object({ room: ViewingRoom });
export type ViewingRoomAnswer = Static<typeof ViewingRoomAnswer>;

export const ViewingRoomsAnswer = Type.Object({ rooms: Type.Array(ViewingRoom) });
export type ViewingRoomsAnswer = Static<typeof ViewingRoomsAnswer>;

export const ViewingRoomIdParams = Type.Object({ id: Id });
export type ViewingRoomIdParams = Static<typeof ViewingRoomIdParams>;

/** A rendition of a room's image, at the room's own address (served only while the room is open). */
export const RoomImage = Type.Object({
  url: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
});
export type RoomImage = Static<typeof RoomImage>;

export const RoomPrice = Type.Object({ currency: Type.String(), value: Type.Unknown() });

/**
 * A work as a room shows it: `id`, then only the fields the owner chose (each present only when
 * the work has a value for it), `price` only when the room shows prices, and `images`
 * (empty unless "images" was chosen): `url`, `width`, `height` of the large rendition and the
 * same of its `preview`.
 */
export const RoomWork = Type.Object({
  id: Type.String(),
  artist: Type.Optional(Type.String()),
  title: Type.Optional(Type.String()),
  year: Type.Optional(Type.String()),
  edition: Type.Optional(Type.String()),
  seriesTitle: Type.Optional(Type.String()),
  technique: Type.Optional(Type.String()),
  dimensions: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
  workDescription: Type.Optional(Type.String()),
  photoCopyrightOwner: Type.Optional(Type.String()),
  price: Type.Optional(RoomPrice),
  images: Type.Array(
    Type.Object({
      url: Type.String(),
      width: Type.Integer(),
      height: Type.Integer(),
      preview: RoomImage,
    }),
  ),
});
export type RoomWork = Static<typeof RoomWork>;

/** `GET /v1/rooms/{token}`: the room as a visitor sees it. */
export const PublicViewingRoomAnswer = Type.Object({
  room: Type.Object({
    title: Type.String(),
    message: Type.String(),
    owner: Type.Object({ name: Type.String(), organisation: Nullable(Type.String()) }),
    works: Type.Array(RoomWork),
    expiresAt: Nullable(Type.String()),
  }),
});
export type PublicViewingRoomAnswer = Static<typeof PublicViewingRoomAnswer>;

/** A visitor's enquiry from the app, as the room page's form sends it. */
export const RoomEnquiryRequest = Type.Object(
  {
    name: Text({ minLength: 1, maxLength: 200 }),
    email: EmailSchema,
    message: Text({ minLength: 1, maxLength: 5000 }),
    artworkId: Type.Optional(Nullable(Id)),
  },
  open,
);
export type RoomEnquiryRequest = Static<typeof RoomEnquiryRequest>;

/** The header that carries a room's passcode to its JSON calls. */
export const ROOM_PASSCODE_HEADER = 'x-room-passcode';

export const RoomTokenParams = Type.Object({ token: Type.String({ maxLength: 200 }) });
export type RoomTokenParams = Static<typeof RoomTokenParams>;

export const RoomWorkParams = Type.Object({
  token: Type.String({ maxLength: 200 }),
  artworkId: Type.String({ maxLength: 200 }),
});
export type RoomWorkParams = Static<typeof RoomWorkParams>;

/** Saving a room's work: into the given collection of the caller, else the wishlist. */
export const SaveRoomWorkRequest = Type.Object({ collectionId: Type.Optional(Nullable(Id)) }, open);
export type SaveRoomWorkRequest = Static<typeof SaveRoomWorkRequest>;

export const SaveRoomWorkAnswer = Type.Object({ artwork: ArtworkRecord });
export type SaveRoomWorkAnswer = Static<typeof SaveRoomWorkAnswer>;

// ---------------------------------------------------------------- push and alerts

export const NotificationTokenRequest = Type.Object(
  {
    notificationToken: Text({ minLength: 1, maxLength: 4096 }),
    uniqueDeviceId: Text({ minLength: 1, maxLength: 200 }),
  },
  open,
);
export type NotificationTokenRequest = Static<typeof NotificationTokenRequest>;

export const RemoteAlertsAnswer = Type.Object({ alerts: Type.Array(RemoteAlert) });
export type RemoteAlertsAnswer = Static<typeof RemoteAlertsAnswer>;

// ---------------------------------------------------------------- the call table

/** Every call of the API with its schemas, for documentation and for clients that want a map. */
export const Calls = {
  signIn: { method: 'POST', path: '/v1/signin', body: SignInRequest, answer: AuthAnswer },
  register: { method: 'POST', path: '/v1/register', body: RegisterRequest, answer: AuthAnswer },
  lookupUser: { method: 'GET', path: '/v1/user/{email}', answer: UserLookupAnswer },
  requestResetCode: { method: 'GET', path: '/v1/resetPassword/{email}', answer: ResetCodeAnswer },
  resetPassword: {
    method: 'POST',
    path: '/v1/resetPassword/{email}',
    body: ResetPasswordRequest,
    answer: OkAnswer,
  },
  changePassword: {
    method: 'POST',
    path: '/v1/changePassword',
    body: ChangePasswordRequest,
    answer: OkAnswer,
  },
  updateUser: {
    method: 'PATCH',
    path: '/v1/user',
    body: UpdateUserRequest,
    answer: UpdateUserAnswer,
  },
  deleteAccount: { method: 'DELETE', path: '/v1/account', answer: OkAnswer },
  sync: { method: 'GET', path: '/v1/sync/{nextSync}', answer: SyncAnswer },
  createArtwork: {
    method: 'POST',
    path: '/v1/artworks',
    body: CreateArtworkRequest,
    answer: CreateArtworkAnswer,
  },
  editArtwork: {
    method: 'PATCH',
    path: '/v1/artworks',
    body: EditArtworkRequest,
    answer: ArtworkAnswer,
  },
  deleteArtwork: { method: 'DELETE', path: '/v1/artworks', answer: DeleteArtworkAnswer },
  listArtworks: { method: 'GET', path: '/v1/artworks', answer: ListArtworksAnswer },
  imageUrls: {
    method: 'GET',
    path: '/v1/artworks/imageURLs/{artworkId}/{count}',
    answer: ImageUrlsAnswer,
  },
  connectImage: {
    method: 'PUT',
    path: '/v1/artworks/imageURL/{artworkId}',
    body: ConnectImageRequest,
    answer: ConnectImageAnswer,
  },
  share: { method: 'POST', path: '/v1/artworks/share', body: ShareRequest, answer: ShareAnswer },
  saveShared: {
    method: 'PUT',
    path: '/v1/artworks/share/{collectionId}',
    body: SaveSharedRequest,
    answer: SaveSharedAnswer,
  },
  notificationToken: {
    method: 'POST',
    path: '/v1/notificationToken',
    body: NotificationTokenRequest,
    answer: OkAnswer,
  },
  remoteAlerts: { method: 'GET', path: '/v1/getRemoteAlerts/mobile', answer: RemoteAlertsAnswer },
  createViewingRoom: {
    method: 'POST',
    path: '/v1/viewingRooms',
    body: CreateViewingRoomRequest,
    answer: ViewingRoomAnswer,
  },
  listViewingRooms: { method: 'GET', path: '/v1/viewingRooms', answer: ViewingRoomsAnswer },
  updateViewingRoom: {
    method: 'PATCH',
    path: '/v1/viewingRooms/{id}',
    body: UpdateViewingRoomRequest,
    answer: ViewingRoomAnswer,
  },
  revokeViewingRoom: {
    method: 'DELETE',
    path: '/v1/viewingRooms/{id}',
    answer: ViewingRoomAnswer,
  },
  enterViewingRoom: { method: 'GET', path: '/v1/rooms/{token}', answer: PublicViewingRoomAnswer },
  enquireInViewingRoom: {
    method: 'POST',
    path: '/v1/rooms/{token}/enquiries',
    body: RoomEnquiryRequest,
    answer: OkAnswer,
  },
  saveRoomWork: {
    method: 'POST',
    path: '/v1/rooms/{token}/works/{artworkId}/save',
    body: SaveRoomWorkRequest,
    answer: SaveRoomWorkAnswer,
  },
} as const;
