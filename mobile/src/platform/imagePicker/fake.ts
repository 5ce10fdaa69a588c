import type { CropRequest, ImagePickerPort, PickedImageFile } from '.';

// A promise stands for an answer that comes only when the test settles it.
type Scripted<T> = T | Error | Promise<T>;

let cameraResults: Scripted<PickedImageFile>[] = [];
let libraryResults: Scripted<PickedImageFile[]>[] = [];
let cropResults: Scripted<PickedImageFile>[] = [];
let sizeResults: Scripted<{ width: number; height: number }>[] = [];
let cropRequests: CropRequest[] = [];
let canScale = true;
let calls: string[] = [];

export const cancelled = () => new Error('User cancelled image selection');

function next<T>(queue: Scripted<T>[], what: string, fallback?: () => T): Promise<T> {
  const result = queue.shift();
  if (result === undefined) {
    if (fallback) return Promise.resolve(fallback());
    return Promise.reject(new Error(`No ${what} result scripted`));
  }
  return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
}

export const imagePicker = {
  openCamera() {
    calls.push('openCamera');
    return next(cameraResults, 'camera');
  },
  openLibrary() {
    calls.push('openLibrary');
    return next(libraryResults, 'library');
  },
  openCropper(request) {
    calls.push('openCropper');
    cropRequests.push({ ...request });
    // Unscripted crops hand back the picked file unchanged.
    return next(cropResults, 'crop', () => ({
      name: request.name,
      path: request.path,
      type: request.type,
      width: request.width,
      height: request.height,
    }));
  },
  getImageSize(_path) {
    calls.push('getImageSize');
    return next(sizeResults, 'size', () => ({ width: 800, height: 600 }));
  },
  // A stand-in for the rendering: the size it would have, under a name of its own.
  scaleDown(file, maxEdge) {
    calls.push(`scaleDown ${maxEdge}`);
    if (!canScale) return Promise.reject(new Error('This platform cannot scale images'));
    const width = file.width ?? maxEdge;
    const height = file.height ?? maxEdge;
    const scale = Math.min(1, maxEdge / Math.max(width, height));
    const base = (file.name ?? 'image').replace(/\.[^.]*$/, '');
    return Promise.resolve({
      path: `${file.path}.scaled.jpg`,
      name: `${base}.jpg`,
      type: 'image/jpeg',
      width: Math.round(width * scale),
      height: Math.round(height * scale),
    });
  },
} satisfies ImagePickerPort;

/** Whether scaleDown works, as on a platform that can render images. */
export function setCanScale(value: boolean): void {
  canScale = value;
}

/** The next camera call answers this photo, or fails with this error (a cancel is one). */
export function scriptCamera(result: Scripted<PickedImageFile>): void {
  cameraResults.push(result);
}

export function scriptLibrary(result: Scripted<PickedImageFile[]>): void {
  libraryResults.push(result);
}

/** Cropper answers in call order; calls beyond the script succeed. */
export function scriptCrops(...results: Scripted<PickedImageFile>[]): void {
  cropResults.push(...results);
}

export function scriptImageSizes(...results: Scripted<{ width: number; height: number }>[]): void {
  sizeResults.push(...results);
}

export function recordedCropRequests(): CropRequest[] {
  return cropRequests.slice();
}

export function recordedPickerCalls(): string[] {
  return calls.slice();
}

export function reset(): void {
  cameraResults = [];
  libraryResults = [];
  cropResults = [];
  sizeResults = [];
  cropRequests = [];
  calls = [];
  canScale = true;
}
