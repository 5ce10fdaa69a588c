/*
 * Checks the in-memory file system through the app's import path while seeding and inspecting it
 * through the fake's helpers. Both imports must reach the same module state, or the seeded file
 * would not be found.
 */
import { fileSystem } from '@/platform/fileSystem';

import { failNext, reset, seedOutsideFile, storedFiles } from './fake';

describe('fake file system', () => {
  beforeEach(reset);

  it('copies a picked file into the app folder and deletes a directory with its files', async () => {
    seedOutsideFile('file:///picked/1.jpg', new Uint8Array([1, 2, 3]));
    await fileSystem.makeDirectory('/OrvantaArchive');
    await fileSystem.copyFile('file:///picked/1.jpg', '/OrvantaArchive/image_1.jpg');

    // The bytes 1, 2, 3 are "AQID" in base64; the path without its leading slash must name the
    // same file.
    expect(await fileSystem.readFileAsBase64('OrvantaArchive/image_1.jpg')).toBe('AQID');
    expect(await fileSystem.resolveForImageView('/OrvantaArchive/image_1.jpg')).toMatch(
      /^file:\/\/.*image_1\.jpg$/,
    );

    await fileSystem.deleteDirectory('/OrvantaArchive');
    expect(storedFiles()).toEqual([]);
    expect(await fileSystem.directoryExists('/OrvantaArchive')).toBe(false);
  });

  it('injects a failure into the next call of one operation only', async () => {
    failNext('writeFile');
    await expect(fileSystem.writeFile('a.bin', new Uint8Array([1]))).rejects.toThrow(
      'Disk is full',
    );
    // The first attempt used up the failure, so the same write now succeeds.
    await fileSystem.writeFile('a.bin', new Uint8Array([1]));
    expect(await fileSystem.fileExists('a.bin')).toBe(true);
  });
});
