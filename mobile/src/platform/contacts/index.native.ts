/*
 * Opens the system contact picker and reduces the chosen contact to a name and its non-empty
 * e-mail addresses. The Android permission is a separate call that pickContact does not make
 * itself. A flag shared by the module refuses a second pick until the first has settled.
 */
import { Contact } from 'expo-contacts';
import { PermissionsAndroid, Platform } from 'react-native';

import type { ContactsPort, PickedContact } from '.';

let isPickerOpen = false;

async function emailsOf(contact: Contact): Promise<PickedContact['emails']> {
  const emails = await contact.getEmails();
  return emails
    .map((email) => email.address)
    .filter((address): address is string => typeof address === 'string' && address !== '')
    .map((address) => ({ address }));
}

export const contacts = {
  async requestReadPermission({ title, message }) {
    // The system picker hands over the chosen contact without any permission on iOS.
    if (Platform.OS !== 'android') return true;
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.READ_CONTACTS, {
      title,
      message,
      buttonPositive: 'OK',
    });
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },

  async pickContact() {
    // Checked and set with no await in between, so two calls in a row cannot both pass.
    if (isPickerOpen) throw new Error('A contact picker is already open');
    isPickerOpen = true;
    try {
      const contact = await Contact.presentPicker();
      if (!contact) return null;
      // A failed name lookup only drops the name, while a failed e-mail lookup rejects the whole
      // pick.
      const [name, emails] = await Promise.all([
        contact.getFullName().catch(() => undefined),
        emailsOf(contact),
      ]);
      return { name: name ?? undefined, emails };
    } finally {
      // Runs after a cancel or an error too; otherwise every later pick would be refused.
      isPickerOpen = false;
    }
  },
} satisfies ContactsPort;
