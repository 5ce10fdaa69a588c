/** An image file as the camera, the library or the cropper hands it over. */
export interface PickedImageFile {
  /** Where the file is: a file address natively, a path of the app folder on the web. */
  path: string;
  name?: string;
  /** MIME type, e.g. "image/jpeg". */
  type?: string;
  width?: number;
  height?: number;
  /** File size in bytes, when the source tells it. */
  bytes?: number;
}

export interface CropRequest {
  name?: string;
  path: string;
  type?: string;
  width: number;
  height: number;
  freeStyleCropEnabled: boolean;
  /** The result goes to a temporary file of its own. */
  writeTempFile: boolean;
}

/**
 * The platform's camera, photo library and image cropper. Every call rejects when the user
 * cancels, so callers treat a cancel like any other failure.
 */
export interface ImagePickerPort {
  /** Takes one photo and lets the user crop it. */
  openCamera(): Promise<PickedImageFile>;
  /** Picks photos only, several at once, in the order the user chose them. */
  openLibrary(): Promise<PickedImageFile[]>;
  openCropper(request: CropRequest): Promise<PickedImageFile>;
  /** Pixel size of an image file. */
  getImageSize(path: string): Promise<{ width: number; height: number }>;
  /**
   * Writes the image as a JPEG of its own whose longer edge is at most `maxEdge` pixels.
   * Rejects where the platform cannot render images.
   */
  scaleDown(file: PickedImageFile, maxEdge: number): Promise<PickedImageFile>;
}

export declare const imagePicker: ImagePickerPort;
