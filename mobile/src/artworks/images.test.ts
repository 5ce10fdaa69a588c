/*
 * Checks the image helpers and the cache of picked images against a fake file system. Every test
 * starts an app on a reset device and kills it afterwards. The caching tests dispatch to the
 * store, wait for the background copy or deletion, and then compare the entries in the state with
 * the files.
 */
import { recordedCalls, seedOutsideFile, storedDirectories } from '@/platform/fileSystem/fake';
import { loggedLines } from '@/platform/logger/fake';
import { cacheImage, clearUnactiveCacheImages } from '@/state';

import {
  cachedFiles,
  killApp,
  pickImage,
  resetDevice,
  startApp,
  TEST_JPEG,
  waitFor,
  type TestApp,
  type TestServer,
} from '@test/workerHarness';

import { createImageDirectory, deleteImageDirectory, getFileExtention } from './images';

// Nothing here talks to a server.
const noServer: TestServer = {
  url: 'http://127.0.0.1:9',
  port: 9,
  dataDir: '',
  stop: async () => undefined,
};
let app: TestApp;

beforeEach(async () => {
  resetDevice(noServer);
  app = await startApp(noServer);
});

afterEach(async () => {
  await killApp(app);
});

describe('getFileExtention', () => {
  // The extension follows the last dot. A trailing dot gives an empty text, while no dot at all
  // gives undefined.
  it.each([
    ['photo.jpg', 'jpg'],
    ['file:///picked/IMG_0001.HEIC', 'HEIC'],
    ['archive.tar.gz', 'gz'],
    ['trailing.', ''],
    ['no-extension', undefined],
  ])('%s gives %s', (name, extension) => {
    expect(getFileExtention(name)).toBe(extension);
  });
});

describe('the image cache directory', () => {
  it('is created when missing and deleted with everything in it', async () => {
    await createImageDirectory();
    // The second call finds the directory and must not make it again, hence the single
    // `makeDirectory` below.
    await createImageDirectory();
    expect(storedDirectories()).toEqual(['OrvantaArchive']);
    expect(recordedCalls().filter((call) => call.operation === 'makeDirectory')).toHaveLength(1);

    await pickImage(app, 0);
    expect(cachedFiles()).toHaveLength(1);
    await deleteImageDirectory();
    expect(storedDirectories()).toEqual([]);
    expect(cachedFiles()).toEqual([]);
    // Deleting a directory that is already gone must resolve, not reject.
    await expect(deleteImageDirectory()).resolves.toBeUndefined();
  });
});

describe('caching a picked image', () => {
  // In the last path the only dot is in a folder name, which must not count as an extension.
  it.each([
    ['file:///picked/no-extension'],
    ['file:///picked/ends-with-a-dot.'],
    ['file:///pick.ed/no-extension'],
  ])('fails for %s and makes no entry', async (path) => {
    seedOutsideFile(path, TEST_JPEG);
    app.store.dispatch(cacheImage('local-1', { path }));
    // The dispatch returns before the copy fails, so the logged error is the signal to wait for.
    await waitFor(
      () => loggedLines('error').some((line) => line.startsWith('Caching an image failed')),
      'the copy to fail',
    );
    expect(app.state().session.cachedImageUrls).toEqual({});
    expect(cachedFiles()).toEqual([]);
  });

  it('keeps the copy in the app folder under a relative path and discards it with the form', async () => {
    const image = await pickImage(app, 0);
    const entry = app.state().session.cachedImageUrls[image.localId!];
    expect(entry).toEqual({
      localId: image.localId,
      url: expect.stringMatching(/^\/OrvantaArchive\/image_\d+\.jpg$/),
      isActive: false,
    });

    app.store.dispatch(clearUnactiveCacheImages());
    await waitFor(() => cachedFiles().length === 0, 'the discarded copy to be deleted');
    expect(app.state().session.cachedImageUrls).toEqual({});
  });
});
