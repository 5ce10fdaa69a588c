/*
 * Tests the browser picker against a small imitation of a page, with storage running on an
 * in-memory IndexedDB. Each test starts a pick, finds the input the picker added to the shared
 * inputs list, and answers it by dispatching an event. The pick is awaited only after that, since
 * it cannot settle before the answer. The globals are put in place before the tests run, which is
 * early enough because the picker touches the page only inside its methods.
 */
import 'fake-indexeddb/auto';

import { fileSystem } from '../fileSystem/index.web';

import { imagePicker } from './index.web';

// The picker is given the same web storage module that this test imports, so the test can read
// back what the picker wrote.
jest.mock('../fileSystem', () => jest.requireActual('../fileSystem/index.web'));
jest.mock('../randomUuid', () => jest.requireActual('../randomUuid/fake'));

// Just enough of a page for the picker: file inputs that a test answers, and images that
// report a fixed size once their address is set.
class FileInputElement extends EventTarget {
  type = '';
  accept = '';
  multiple = false;
  style: Record<string, string> = {};
  files: File[] | null = null;
  private attributes = new Map<string, string>();
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  getAttribute(name: string) {
    return this.attributes.get(name) ?? null;
  }
  /**
   * Opens nothing; the test plays the user through choose or a cancel event.
   */
  click() {}
  remove() {
    inputs.splice(inputs.indexOf(this), 1);
  }
}

/**
 * The inputs now in the page: appendChild adds one and remove takes it out, so an empty list means
 * the picker cleaned up.
 */
const inputs: FileInputElement[] = [];
const page = {
  createElement: () => new FileInputElement(),
  body: { appendChild: (input: FileInputElement) => inputs.push(input) },
};

class DecodedImage {
  naturalWidth = 640;
  naturalHeight = 480;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(_address: string) {
    // The load is reported in a later task, as a browser does, and the handler is looked up only
    // then.
    setTimeout(() => this.onload?.(), 0);
  }
}

/**
 * Kept so that the replacement can pass on values other than blobs and afterAll can restore it.
 */
const cloneOfEnvironment = globalThis.structuredClone;
beforeAll(() => {
  Object.assign(globalThis, { document: page, window: { ...globalThis, Image: DecodedImage } });
  // DecodedImage ignores its address, so a fixed string is enough.
  URL.createObjectURL = () => 'blob:test';
  URL.revokeObjectURL = () => undefined;
  // The environment's structured clone empties blobs, which a browser keeps.
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    value instanceof Blob ? value : cloneOfEnvironment(value, options)) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = cloneOfEnvironment;
});

const fileInput = (): FileInputElement | undefined => inputs[inputs.length - 1];

function choose(files: File[]) {
  const input = fileInput();
  if (!input) throw new Error('No file chooser is open');
  // The files must be set before the event, because the change listener reads them while it is
  // dispatched.
  input.files = files;
  input.dispatchEvent(new Event('change'));
}

const file = (name: string, type: string, bytes: number[]) =>
  new File([new Uint8Array(bytes)], name, { type });

describe('the browser image picker', () => {
  it('offers images, several at once, and keeps the chosen files in the app storage', async () => {
    // Not awaited yet: the input is already in the page when the call returns.
    const picked = imagePicker.openLibrary();
    expect(fileInput()).toMatchObject({ type: 'file', accept: 'image/*', multiple: true });
    choose([file('front.PNG', 'image/png', [1, 2]), file('../../etc/passwd', 'image/jpeg', [3])]);

    const images = await picked;
    expect(images).toEqual([
      expect.objectContaining({ name: 'front.PNG', type: 'image/png', width: 640, height: 480 }),
      expect.objectContaining({ name: '../../etc/passwd', type: 'image/jpeg' }),
    ]);
    // A file's own name never becomes part of a path.
    expect(images[0].path).toMatch(/^\/ImagePicker\/[0-9a-f-]{36}\.PNG$/);
    // The last dot of "../../etc/passwd" is at position 4, leaving "/etc/passwd", which is no
    // valid extension; the MIME type supplies "jpg".
    expect(images[1].path).toMatch(/^\/ImagePicker\/[0-9a-f-]{36}\.jpg$/);
    expect(Array.from(await fileSystem.readFile(images[0].path))).toEqual([1, 2]);
    expect(fileInput()).toBeUndefined();
  });

  it.each([
    ['a cancel', () => fileInput()?.dispatchEvent(new Event('cancel'))],
    ['no image among the files', () => choose([file('notes.txt', 'text/plain', [1])])],
  ])('rejects on %s', async (_, act) => {
    const picked = imagePicker.openLibrary();
    // Both cases end in the same rejection: one through the cancel event, the other because the
    // type filter leaves no file.
    act();
    await expect(picked).rejects.toThrow('cancelled');
    expect(fileInput()).toBeUndefined();
  });

  it('the camera takes one file', async () => {
    const taken = imagePicker.openCamera();
    expect(fileInput()).toMatchObject({ multiple: false });
    expect(fileInput()?.getAttribute('capture')).toBe('environment');
    choose([file('shot.jpg', 'image/jpeg', [9])]);
    expect(await taken).toMatchObject({ name: 'shot.jpg', width: 640, height: 480 });
  });
});
