/*
 * Describes the tables to the compiler and emits nothing at run time. `Database` ties each table
 * name to its row type, and `Kysely<Database>` checks queries against it. Nothing compares these
 * types with the real tables, so a migration and its row type must change together. Bigint columns
 * can be plain numbers here because the connection module converts PostgreSQL's bigint text. A
 * `Generated` column may be left out of an insert, as the database fills it.
 */
import type { Generated } from 'kysely';

/** Row types of the database, as Kysely sees them. Booleans are 0/1, JSON is text, times are ms. */
export interface UsersTable {
  id: string;
  email: string;
  email_key: string;
  name: string;
  role: string;
  organisation: string | null;
  password_hash: string;
  access_level: string;
  default_currency: string;
  force_signout: number;
  feed_seq: number;
  /**
   * Last archive number handed out. One update raises and returns it, so 7 becomes 8 and the new
   * work gets 8; deleting a work never lowers it.
   */
  artwork_counter: number;
  created_at: number;
  updated_at: number;
  /** The language of the user's mails; null: English. */
  language: string | null;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  /**
   * Must be given on insert, though the column defaults to 0: a session stored with 0 would look
   * unused since 1970.
   */
  last_used_at: number;
}

export interface CollectionsTable {
  id: string;
  user_id: string;
  type: string;
  name: string;
  position: number;
  created_at: number;
}

export interface ArtistsTable {
  id: string;
  user_id: string;
  name: string;
  /**
   * The name trimmed, inner blanks collapsed, lowercased: " Anna  Berg" is stored as "Anna Berg"
   * with key "anna berg". Together with `user_id` it is the conflict target that stops two creates
   * from making the same artist twice.
   */
  name_key: string;
  created_at: number;
}

export interface ArtworksTable {
  id: string;
  owner_id: string;
  /**
   * The id sent with a create, null when none came. A repeated create finds its first row by it
   * and gets the same answer.
   */
  client_id: string | null;
  collection_id: string;
  artist_id: string;
  family_id: string;
  /**
   * Also the paging cursor of the artwork list, which resumes after the last number of the
   * previous page.
   */
  archive_number: number;
  status: string | null;
  /**
   * JSON object of descriptive values, at most 256 KiB as written; record-level entries such as
   * `status` are filtered out first.
   */
  artwork_values: string;
  extra: string;
  date_created: string | null;
  last_modified: string | null;
  /**
   * Deleting sets this to 1 and keeps the row, so a late repeat of the create learns that the work
   * is gone.
   */
  is_deleted: number;
  copied_from: string | null;
  created_at: number;
  updated_at: number;
  /** Counts up with every accepted change. */
  version: Generated<number>;
}

/** The mergeable state of an artwork at one of its versions (JSON). */
export interface ArtworkVersionsTable {
  artwork_id: string;
  /**
   * Saving a version drops those 50 or more behind it: version 60 removes 10 and below. An edit
   * based on a dropped one is applied whole.
   */
  version: number;
  state: string;
  created_at: number;
}

export interface ImagesTable {
  id: string;
  artwork_id: string;
  /**
   * Edits match images by this id; a full edit whose image list omits it deletes the row.
   */
  connection_id: string;
  storage_key: string;
  description: string;
  sort_index: number;
  date_created: string | null;
  created_at: number;
}

export interface UploadsTable {
  key: string;
  user_id: string;
  artwork_id: string;
  expires_at: number;
  max_bytes: number;
  /** 1 once every rendition is written. */
  stored: number;
  /** When an instance began writing the renditions; null while nobody is. */
  storing_since: number | null;
  created_at: number;
}

export interface SharesTable {
  id: string;
  sender_id: string;
  recipient_email: string;
  recipient_email_key: string;
  recipient_user_id: string | null;
  share_price: number;
  message: string | null;
  date_shared: string;
  created_at: number;
}

export interface ShareArtworksTable {
  share_id: string;
  /**
   * One row here makes deleting the work keep its images, since the share still shows them.
   */
  artwork_id: string;
  position: number;
}

export interface SharedCopiesTable {
  user_id: string;
  source_artwork_id: string;
  collection_id: string;
  copy_artwork_id: string;
}

export interface SaveRequestsTable {
  user_id: string;
  /**
   * Unique per user only, so two users may send the same key.
   */
  request_key: string;
  /** The copies the first save answered, as a JSON list of ids. */
  copy_ids: string;
  created_at: number;
}

export interface FeedTable {
  user_id: string;
  kind: string;
  ref_id: string;
  seq: number;
}

export interface ResetCodesTable {
  user_id: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  created_at: number;
}

export interface PushTokensTable {
  user_id: string;
  device_id: string;
  token: string;
  updated_at: number;
}

export interface AlertsTable {
  id: string;
  title: string;
  message: string;
  link: string | null;
  cancelable: number;
  created_at: number;
}

export interface AttemptsTable {
  scope: string;
  subject: string;
  at: number;
}

export interface SigninFailuresTable {
  id: string;
  account_key: string;
  /**
   * Indexed with `at` both alone and paired with `account_key`, which has its own index too, so
   * guesses can be counted by address, by account or by both.
   */
  address: string;
  at: number;
  failed: number;
}

export interface ServerSecretsTable {
  name: string;
  value: string;
}

export interface ViewingRoomsTable {
  id: string;
  owner_id: string;
  token_hash: string;
  token_sealed: string;
  title: string;
  message: string;
  /** JSON list of the shown field names. */
  fields: string;
  show_price: number;
  passcode_hash: string | null;
  expires_at: number | null;
  revoked_at: number | null;
  views: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface ViewingRoomArtworksTable {
  room_id: string;
  /**
   * Has no foreign key, unlike `room_id`, whose rows go with the room.
   */
  artwork_id: string;
  position: number;
}

export interface RoomEnquiriesTable {
  id: string;
  room_id: string;
  artwork_id: string | null;
  name: string;
  email: string;
  message: string;
  created_at: number;
}

export interface RoomCopiesTable {
  user_id: string;
  /**
   * No foreign key either, so the record of a saved copy outlives the room.
   */
  room_id: string;
  source_artwork_id: string;
  copy_artwork_id: string;
}

/** Width and height of a stored image's large rendition. */
export interface ImageSizesTable {
  storage_key: string;
  width: number;
  height: number;
}

/**
 * Keys must equal the table names in the migrations; a wrong one still compiles and fails only
 * when the query runs.
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  collections: CollectionsTable;
  artists: ArtistsTable;
  artworks: ArtworksTable;
  artwork_versions: ArtworkVersionsTable;
  images: ImagesTable;
  uploads: UploadsTable;
  shares: SharesTable;
  share_artworks: ShareArtworksTable;
  shared_copies: SharedCopiesTable;
  save_requests: SaveRequestsTable;
  feed: FeedTable;
  reset_codes: ResetCodesTable;
  push_tokens: PushTokensTable;
  alerts: AlertsTable;
  attempts: AttemptsTable;
  signin_failures: SigninFailuresTable;
  server_secrets: ServerSecretsTable;
  viewing_rooms: ViewingRoomsTable;
  viewing_room_artworks: ViewingRoomArtworksTable;
  room_enquiries: RoomEnquiriesTable;
  room_copies: RoomCopiesTable;
  image_sizes: ImageSizesTable;
}
