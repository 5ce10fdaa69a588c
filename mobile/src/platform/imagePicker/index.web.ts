/*
 * Picks and scales images in a browser, with a hidden file input as both camera and library.
 * Chosen files pass through chooseFiles into store, which empties the picker folder, writes each
 * file under a random name and measures it with sizeOf. The paths handed out therefore hold only
 * until the next successful choosing. getImageSize and scaleDown read such paths back through
 * fileSystem, and scaleDown writes its result into the same folder.
 */
import { fileSystem } from '../fileSystem';
import { randomUuid } from '../randomUuid';

import type { ImagePickerPort, PickedImageFile } from '.';

// Chosen files are kept in the app's web file storage, so the image cache copies them like
// any other file; each choosing replaces the files of the one before.
const pickedDir = '/ImagePicker';

const EXTENSION_BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/bmp': 'bmp',
  'image/svg+xml': 'svg',
};

const cancelled = () => new Error('User cancelled image selection');

function extensionOf(file: File): string {
  // A dot at position 0 starts a hidden name, not an extension, so ".png" falls back to the MIME
  // type. "front.PNG" gives "PNG", case kept. The pattern lets only letters and digits into the
  // stored path.
  const dot = file.name.lastIndexOf('.');
  const fromName = dot > 0 ? file.name.slice(dot + 1) : '';
  if (/^[A-Za-z0-9]{1,5}$/.test(fromName)) return fromName;
  return EXTENSION_BY_TYPE[file.type] ?? 'jpg';
}

/** Opens the browser's file chooser; resolves with the chosen files, rejects on a cancel. */
function chooseFiles(multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise<File[]>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'imagePicker.fileInput');
    // Called on both outcomes, so no input element stays behind in the page.
    const done = () => input.remove();
    input.addEventListener('change', () => {
      // The accept attribute is only a hint to the chooser, so types are checked again. An empty
      // type means the browser doesn't know it, and the file is kept.
      const files = Array.from(input.files ?? []).filter(
        (file) => file.type === '' || file.type.startsWith('image/'),
      );
      done();
      if (files.length === 0) reject(cancelled());
      else resolve(files);
    });
    input.addEventListener('cancel', () => {
      done();
      reject(cancelled());
    });
    document.body.appendChild(input);
    // Still inside the user's tap, which the browser requires for opening the chooser.
    input.click();
  });
}

/**
 * Measures an image by letting the browser decode it. The object URL keeps the blob alive, so both
 * handlers revoke it.
 */
function sizeOf(blob: Blob): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const image = new window.Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve({ width: image.naturalWidth, height: image.naturalHeight });
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('The file is not an image the browser can read'));
    };
    image.src = url;
  });
}

async function store(files: File[]): Promise<PickedImageFile[]> {
  // Runs only once files have been chosen, so a cancel leaves the earlier files in place.
  await fileSystem.deleteDirectory(pickedDir);
  const picked: PickedImageFile[] = [];
  for (const file of files) {
    const path = `${pickedDir}/${randomUuid.v4()}.${extensionOf(file)}`;
    await fileSystem.writeFile(path, new Uint8Array(await file.arrayBuffer()));
    // A file the browser can't decode rejects here, and with it the whole choosing.
    const { width, height } = await sizeOf(file);
    picked.push({
      path,
      name: file.name,
      type: file.type || 'image/jpeg',
      width,
      height,
      bytes: file.size,
    });
  }
  return picked;
}

export const imagePicker = {
  async openCamera() {
    // chooseFiles is called before anything is awaited, which keeps the input's click inside the
    // user's tap. The slice holds the result to one photo.
    const [photo] = await store((await chooseFiles(false, true)).slice(0, 1));
    return photo;
  },
  openLibrary: async () => store(await chooseFiles(true, false)),
  // Browsers have no cropping screen: the chosen file is used as it is.
  openCropper: async ({ name, path, type, width, height }) => ({ name, path, type, width, height }),
  async getImageSize(path) {
    return sizeOf(new Blob([(await fileSystem.readFile(path)) as Uint8Array<ArrayBuffer>]));
  },
  async scaleDown(file, maxEdge) {
    if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') {
      throw new Error('This browser cannot scale images');
    }
    const source = new Blob([(await fileSystem.readFile(file.path)) as Uint8Array<ArrayBuffer>]);
    const bitmap = await createImageBitmap(source);
    // The cap of 1 prevents enlarging: 4000x3000 with maxEdge 1600 gives 0.4, so 1600x1200, while
    // 800x600 stays as it is.
    const scale = Math.min(1, maxEdge / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    // Rounding could bring a very thin image to 0 pixels: 5000x1 at a scale of 0.2 has a height of
    // 0.2, which is raised to 1.
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot scale images');
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // Frees the decoded pixels now that the canvas holds its own copy.
    bitmap.close();
    // toBlob answers through a callback, with null when encoding fails, so it is wrapped into a
    // promise that rejects then.
    const scaled = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The image could not be scaled'))),
        'image/jpeg',
        0.9,
      ),
    );
    const path = `${pickedDir}/${randomUuid.v4()}.jpg`;
    await fileSystem.writeFile(path, new Uint8Array(await scaled.arrayBuffer()));
    const base = (file.name ?? 'image').replace(/\.[^.]*$/, '');
    return {
      path,
      name: `${base}.jpg`,
      type: 'image/jpeg',
      width: canvas.width,
      height: canvas.height,
      bytes: scaled.size,
    };
  },
} satisfies ImagePickerPort;
