export interface InstagramShare {
  // A data address ("data:image/jpeg;base64,…") or a file address of the image.
  url: string;
  // Content type handed to the share facility, for example "image/*".
  type: string;
}

/** A file made on the device, to hand to the user. */
export interface SharedFile {
  /** A plain file name without folders, for example "Collection-catalogue-2026-12-24.pdf". */
  fileName: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface ShareSheetPort {
  // Hands the image straight to Instagram; resolves when the share facility returns.
  // Rejects where the platform cannot share to Instagram.
  shareToInstagram(share: InstagramShare): Promise<void>;
  /**
   * Phones: opens the share sheet with the file (save, mail, print…); the browser: downloads it.
   * Resolves when the sheet is closed, also when the user closed it without choosing.
   */
  shareFile(file: SharedFile): Promise<void>;
}

export declare const shareSheet: ShareSheetPort;
