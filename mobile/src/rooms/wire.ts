// The rules of rooms as the wire defines them. The app does not load the wire's schema library at
// run time, so the values are repeated here and the compiler holds each one to the wire's own.
import type {
  VIEWING_ROOM_EXPIRY_DAYS as WireExpiryDays,
  VIEWING_ROOM_FIELDS as WireFields,
  VIEWING_ROOM_PASSCODE_MIN_LENGTH as WirePasscodeMinLength,
  ViewingRoomField,
} from '@orvanta/contract';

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
] as const satisfies typeof WireFields;

export const VIEWING_ROOM_EXPIRY_DAYS = [7, 30, 90] as const satisfies typeof WireExpiryDays;

export const VIEWING_ROOM_PASSCODE_MIN_LENGTH: typeof WirePasscodeMinLength = 4;

export type { ViewingRoomField };
