export interface AddressOpenerPort {
  /**
   * Opens a web page ("http:", "https:"), a new e-mail message ("mailto:") or the telephone
   * dialler ("tel:"). Rejects any other kind of address and addresses the platform cannot open.
   */
  open(address: string): Promise<void>;
}

export declare const addressOpener: AddressOpenerPort;
