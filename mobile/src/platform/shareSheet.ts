export interface InstagramShare {
  // A data address ("data:image/jpeg;base64,…") or a file address of the image.
  url: string;
  // Content type handed to the share facility, for example "image/*".
  type: string;
}

export interface ShareSheetPort {
  // Hands the image straight to Instagram; resolves when the share facility returns.
  // Rejects where the platform cannot share to Instagram.
  shareToInstagram(share: InstagramShare): Promise<void>;
}

export declare const shareSheet: ShareSheetPort;
