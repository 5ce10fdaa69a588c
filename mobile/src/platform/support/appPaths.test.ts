/*
 * Checks path normalisation, Base64 encoding and UUID formatting with fixed inputs.
 */
import { normaliseAppPath } from './appPaths';
import { bytesToBase64 } from './base64';
import { uuidFromBytes } from './uuidFromBytes';

describe('app paths', () => {
  it.each([
    ['/OrvantaArchive/image_1.jpg', 'OrvantaArchive/image_1.jpg'],
    ['OrvantaArchive//./image_1.jpg', 'OrvantaArchive/image_1.jpg'],
    ['/', ''],
  ])('normalises %s', (path, expected) => {
    expect(normaliseAppPath(path)).toBe(expected);
  });

  // Parent steps are refused at the start, further along the path and before a backslash.
  it.each(['../secrets', 'OrvantaArchive/../../etc/passwd', '..\\outside'])(
    'refuses %s',
    (path) => {
      expect(() => normaliseAppPath(path)).toThrow('Path leaves the app folder');
    },
  );
});

describe('encodings', () => {
  // The lengths cover each padding case: one byte ends in two '=', two bytes in one, six bytes in
  // none.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foobar', 'Zm9vYmFy'],
  ])('Base64 of %j', (text, expected) => {
    expect(bytesToBase64(new TextEncoder().encode(text))).toBe(expected);
  });

  it('formats a version-4 UUID whatever the random bytes are', () => {
    // With all bits set, unmasked bytes would leave f in the version and variant digits, where the
    // pattern demands 4 and 8 to b.
    const uuid = uuidFromBytes(new Uint8Array(16).fill(0xff));
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
