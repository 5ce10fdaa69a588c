/** One contact the user picked, with its e-mail addresses in the order the address book holds. */
export interface PickedContact {
  name?: string;
  emails: { address: string }[];
}

/** The texts of the question the platform may ask before the address book is read. */
export interface ContactsPermissionRationale {
  title: string;
  message: string;
}

export interface ContactsPort {
  /**
   * Asks for the permission to read the contacts where the platform wants it asked before the
   * picker opens (Android); answers whether it was granted. Elsewhere it asks nothing.
   */
  requestReadPermission(rationale: ContactsPermissionRationale): Promise<boolean>;
  /**
   * Opens the phone's contact list; resolves with the chosen contact, or null when the user
   * cancels. Only one picker can be open: a second request while one is open is refused
   * (rejected). Where the platform has no contact list the request is rejected too.
   */
  pickContact(): Promise<PickedContact | null>;
}

export declare const contacts: ContactsPort;
