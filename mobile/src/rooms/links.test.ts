/*
 * Checks that roomTokenOf finds the token in the forms of link a user may paste and answers
 * undefined for other text.
 */
import { roomTokenOf } from './links';

const TOKEN = 'Qm9vayBvZiBzYW5kIGFuZCBzdGFycw_-AbCdEfGh';

describe('the token of a pasted link', () => {
  it.each([
    ['the public page', `https://rooms.example.test/rooms/${TOKEN}`],
    ['the public page with a query and a slash', `https://host.test/rooms/${TOKEN}/?ref=mail`],
    ['a work of the public page', `https://host.test/rooms/${TOKEN}/works/w1`],
    ['the app address', `https://app.test/viewing-room/${TOKEN}`],
    ['the app scheme', `orvanta://viewing-room/${TOKEN}`],
    ['a path alone', `/viewing-room/${TOKEN}`],
    ['the bare token with blanks around it', `  ${TOKEN}\n`],
  ])('reads %s', (_, text) => {
    expect(roomTokenOf(text)).toBe(TOKEN);
  });

  // The step up matches the room path but decodes to ../../v1/user, whose dots and slashes the
  // token pattern refuses. The broken escape makes decodeURIComponent throw, which must also end
  // as undefined.
  it.each([
    ['an empty text', ''],
    ['another page of the app', 'https://app.test/artworks/abc'],
    ['a token too short to be one', 'https://host.test/rooms/abc'],
    ['a step up in the path', 'https://host.test/rooms/..%2F..%2Fv1%2Fuser'],
    ['a broken escape', 'https://host.test/rooms/%E0%A4%A'],
  ])('refuses %s', (_, text) => {
    expect(roomTokenOf(text)).toBeUndefined();
  });
});
