/*
 * Exercises the web ports for key-value entries, the token, files and device details through their
 * public methods, with IndexedDB replaced by the globals this import installs. It comes before the
 * ports because the key-value port calls createStore as its module loads. Stored data outlives a
 * single test, so the tests clean up where a later one depends on it, and their order matters. The
 * file tests follow bytes through write, copy, read and delete, then the life of object URLs. The
 * device tests instead swap globals and put them back afterwards.
 */
import 'fake-indexeddb/auto';

import { credentialStorage } from './credentialStorage/index.web';
import { deviceInfo } from './deviceInfo/index.web';
import { fileSystem } from './fileSystem/index.web';
import { keyValueStorage } from './keyValueStorage/index.web';

// The web ports run here against an in-memory IndexedDB. The test environment's structured clone
// turns blobs into empty records, where a browser keeps them; blobs cannot change, so storing the
// same blob is a faithful clone.
const cloneOfEnvironment = globalThis.structuredClone;
beforeAll(() => {
  // Only a value that is itself a Blob skips the clone; a record with a Blob inside still goes
  // through the environment's own clone.
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    value instanceof Blob ? value : cloneOfEnvironment(value, options)) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = cloneOfEnvironment;
});

describe('web key-value storage', () => {
  it('sets, reads, lists and removes entries in batches', async () => {
    // The listing further down expects exactly three keys, so this test needs a store that starts
    // empty.
    await keyValueStorage.multiSet([
      ['root', '{"version":11}'],
      ['root:slice:app', '{}'],
    ]);
    await keyValueStorage.setItem('hasLaunched', 'true');

    // Answers keep the order of the keys asked for, and a missing key holds its place with null
    // instead of being dropped.
    expect(await keyValueStorage.multiGet(['root', 'missing'])).toEqual([
      ['root', '{"version":11}'],
      ['missing', null],
    ]);
    expect((await keyValueStorage.getAllKeys()).sort()).toEqual([
      'hasLaunched',
      'root',
      'root:slice:app',
    ]);

    await keyValueStorage.multiRemove(['root', 'root:slice:app']);
    expect(await keyValueStorage.getAllKeys()).toEqual(['hasLaunched']);
  });

  it('lists and reads the entries under a prefix in the order of their keys', async () => {
    // Written in reverse, so the expected order can only come from the keys. "root:tablet" shares
    // the ten characters "root:table" but goes on with "t" where the prefix has ":", which puts it
    // beyond the upper bound of the range.
    await keyValueStorage.multiSet([
      ['root:table:artworks:000001', 'second'],
      ['root:table:artworks:000000', 'first'],
      ['root:tablet', 'not under the prefix'],
      ['root:slice:app', '{}'],
    ]);

    expect(await keyValueStorage.getAllKeys('root:table:')).toEqual([
      'root:table:artworks:000000',
      'root:table:artworks:000001',
    ]);
    expect(await keyValueStorage.getEntries('root:table:')).toEqual([
      ['root:table:artworks:000000', 'first'],
      ['root:table:artworks:000001', 'second'],
    ]);
    expect(await keyValueStorage.getEntries('nothing:')).toEqual([]);
    // Without a prefix this empties the store, including the "hasLaunched" entry left by the test
    // before.
    await keyValueStorage.multiRemove(await keyValueStorage.getAllKeys());
  });

  it('keeps the token apart from the state entries', async () => {
    await credentialStorage.setToken('secret-token');

    expect(await credentialStorage.getToken()).toBe('secret-token');
    const values = await keyValueStorage.multiGet(await keyValueStorage.getAllKeys());
    // Searching the serialised pairs catches the token in a key as well as inside a longer value.
    expect(JSON.stringify(values)).not.toContain('secret-token');

    await credentialStorage.removeToken();
    expect(await credentialStorage.getToken()).toBeNull();
  });
});

describe('web file system', () => {
  it('writes, copies, reads and deletes files under app paths', async () => {
    // Written with a leading slash and looked up without one: both spellings must name the same
    // file.
    await fileSystem.writeFile('/OrvantaArchive/image_1.jpg', new Uint8Array([102, 111, 111]));

    expect(await fileSystem.directoryExists('OrvantaArchive')).toBe(true);
    await fileSystem.copyFile('OrvantaArchive/image_1.jpg', 'OrvantaArchive/image_2.jpg');
    // The three bytes make 24 bits, read as the six-bit groups 25, 38, 61 and 47, which Base64
    // writes as Z, m, 9 and v with no padding.
    expect(await fileSystem.readFileAsBase64('OrvantaArchive/image_2.jpg')).toBe('Zm9v');
    expect(Array.from(await fileSystem.readFile('OrvantaArchive/image_1.jpg'))).toEqual([
      102, 111, 111,
    ]);

    await fileSystem.deleteFile('OrvantaArchive/image_1.jpg');
    expect(await fileSystem.fileExists('OrvantaArchive/image_1.jpg')).toBe(false);

    // The copy is still in the folder here, so deleting the folder has to take its files along.
    await fileSystem.deleteDirectory('/OrvantaArchive');
    expect(await fileSystem.fileExists('OrvantaArchive/image_2.jpg')).toBe(false);
    expect(await fileSystem.directoryExists('OrvantaArchive')).toBe(false);
  });

  it('keeps files of a directory with a longer name when deleting a directory', async () => {
    await fileSystem.writeFile('Orvanta/a.jpg', new Uint8Array([1]));
    // "OrvantaArchive" begins with "Orvanta", so a prefix match that left out the slash would
    // delete this file too.
    await fileSystem.writeFile('OrvantaArchive/b.jpg', new Uint8Array([2]));

    await fileSystem.deleteDirectory('Orvanta');

    expect(await fileSystem.fileExists('Orvanta/a.jpg')).toBe(false);
    expect(await fileSystem.fileExists('OrvantaArchive/b.jpg')).toBe(true);
  });

  it('fails on a missing file and on a path outside the app folder', async () => {
    await expect(fileSystem.readFile('nothing/here.jpg')).rejects.toThrow(
      'No such file: nothing/here.jpg',
    );
    // The error has to arrive as a rejected promise; toThrow with a string looks for it anywhere
    // in the message.
    await expect(fileSystem.writeFile('../outside.jpg', new Uint8Array([1]))).rejects.toThrow(
      'Path leaves the app folder',
    );
  });

  it('gives an image view one object URL per file and revokes it when the file goes', async () => {
    let made = 0;
    // Each call yields a new address, blob:orvanta/1 and then blob:orvanta/2, so a reused URL can
    // be told from a fresh one.
    const create = jest
      .spyOn(URL, 'createObjectURL')
      .mockImplementation(() => `blob:orvanta/${(made += 1)}`);
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    await fileSystem.writeFile('OrvantaArchive/image_3.jpg', new Uint8Array([1]));

    const first = await fileSystem.resolveForImageView('/OrvantaArchive/image_3.jpg');
    expect(await fileSystem.resolveForImageView('OrvantaArchive/image_3.jpg')).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);

    // Overwriting counts as the old file going: its URL would still show the old bytes, so it is
    // revoked and the next request makes another.
    await fileSystem.writeFile('OrvantaArchive/image_3.jpg', new Uint8Array([2]));
    expect(revoke).toHaveBeenCalledWith(first);
    expect(await fileSystem.resolveForImageView('OrvantaArchive/image_3.jpg')).not.toBe(first);
    create.mockRestore();
    revoke.mockRestore();
  });
});

describe('web device information', () => {
  const width = globalThis.innerWidth;
  // Undefined when navigator is inherited rather than an own property of the global object; the
  // clean-up below depends on that difference.
  const environmentNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    globalThis.innerWidth = width;
  });

  // 767 and 768 pin both sides of the limit: 768 is the first width that counts as a tablet.
  it.each([
    [420, false],
    [767, false],
    [768, true],
    [1440, true],
  ])('a window %i wide counts as a tablet: %s', (innerWidth, expected) => {
    globalThis.innerWidth = innerWidth;
    expect(deviceInfo.isTablet()).toBe(expected);
  });

  // At 420 wide the width alone says phone, so a true result comes from the agent or the touch
  // points. The Android rows differ by "Mobile" in the agent, while the last two share one agent
  // and differ only in touch points, 5 against 0.
  it.each([
    ['an iPhone', false, 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148', 0],
    ['an Android phone', false, 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36', 5],
    ['an Android tablet', true, 'Mozilla/5.0 (Linux; Android 14; SM-X710) Safari/537.36', 5],
    ['an older iPad', true, 'Mozilla/5.0 (iPad; CPU OS 12_0 like Mac OS X) Mobile/15E148', 5],
    ['an iPad as a Mac', true, 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1', 5],
    ['a Mac', false, 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1', 0],
  ])('%s in a narrow window is a tablet: %s', (_label, expected, agent, touchPoints) => {
    globalThis.innerWidth = 420;
    const shown = { userAgent: agent, maxTouchPoints: touchPoints };
    // Must be configurable, or the finally block could neither redefine nor delete it.
    Object.defineProperty(globalThis, 'navigator', { value: shown, configurable: true });
    try {
      expect(deviceInfo.isTablet()).toBe(expected);
    } finally {
      if (environmentNavigator)
        Object.defineProperty(globalThis, 'navigator', environmentNavigator);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});
