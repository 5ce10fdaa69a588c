// A room's token is the segment after rooms/ or viewing-room/ in its link: the public page
// (/rooms/<token>, or one of its works), the app's own address (/viewing-room/<token>,
// orvanta://viewing-room/<token>), or the bare token pasted alone.
const TOKEN = /^[A-Za-z0-9_-]{16,200}$/;
const ROOM_PATH = /(?:^|\/)(?:rooms|viewing-room)\/([^/?#]+)/;

export function roomTokenOf(text: string): string | undefined {
  const trimmed = text.trim();
  if (TOKEN.test(trimmed)) return trimmed;
  const match = ROOM_PATH.exec(trimmed);
  if (!match) return undefined;
  let token: string;
  try {
    token = decodeURIComponent(match[1]);
  } catch {
    return undefined;
  }
  return TOKEN.test(token) ? token : undefined;
}
