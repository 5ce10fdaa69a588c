import type { ContactsPort } from '.';

// A web page has no access to the phone's address book.
export const contacts = {
  async requestReadPermission() {
    return false;
  },
  async pickContact() {
    throw new Error('Contacts are not available on the web');
  },
} satisfies ContactsPort;
