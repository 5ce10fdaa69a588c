// The rules of rooms, as the wire defines them.
export {
  VIEWING_ROOM_EXPIRY_DAYS,
  VIEWING_ROOM_FIELDS,
  VIEWING_ROOM_PASSCODE_MIN_LENGTH,
  type ViewingRoomField,
} from '@orvanta/contract';
