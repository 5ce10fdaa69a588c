export interface SharedLink {
  url: string;
  title: string;
}

export interface LinkSharePort {
  /**
   * Opens the platform's share sheet with the link. Answers "shared" when it was handed on,
   * "dismissed" when the user closed the sheet, and "unavailable" where there is no sheet
   * (most desktop browsers): the caller offers copying instead.
   */
  shareLink(link: SharedLink): Promise<'shared' | 'dismissed' | 'unavailable'>;
}

export declare const linkShare: LinkSharePort;
