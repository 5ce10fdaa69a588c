/*
 * Checks the native contacts port against a mocked picker and a spied permission request. Each
 * pick test scripts what the picker answers and then looks at what pickContact makes of it. The
 * permission tests overwrite Platform.OS to choose the branch, and the hook after each test puts
 * the real value back along with an empty picker mock.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { contacts } from './index.native';

const mockPresentPicker = jest.fn();
// Jest lifts this call above the imports, so the wrapper function matters: it reads
// mockPresentPicker when the picker is opened, by which time the constant is set.
jest.mock('expo-contacts', () => ({
  Contact: { presentPicker: (...args: unknown[]) => mockPresentPicker(...args) },
}));

function pickedContact(addresses: Array<string | undefined>) {
  return {
    getFullName: async () => 'Bob Example',
    getEmails: async () => addresses.map((address, index) => ({ id: String(index), address })),
  };
}

const rationale = { title: 'Contacts', message: 'This app would like to view your contacts.' };
const realOS = Platform.OS;

afterEach(() => {
  mockPresentPicker.mockReset();
  Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true });
});

describe('the native contacts port', () => {
  it('hands over the picked contact with its usable addresses, in order', async () => {
    // The empty string and the undefined address are both filtered out, so four entries become two
    // in their original order.
    mockPresentPicker.mockResolvedValue(
      pickedContact(['', 'bob@work.example', undefined, 'b@home.example']),
    );
    await expect(contacts.pickContact()).resolves.toEqual({
      name: 'Bob Example',
      emails: [{ address: 'bob@work.example' }, { address: 'b@home.example' }],
    });
  });

  it('answers null for a cancelled picker', async () => {
    mockPresentPicker.mockResolvedValue(null);
    await expect(contacts.pickContact()).resolves.toBeNull();
  });

  it('refuses a second picker while one is open, and opens again once it is closed', async () => {
    let close: (value: unknown) => void = () => {};
    // The promise stays pending until close is called, which holds the first picker open. Its
    // executor runs at once, so close is already the real resolver on the next line.
    mockPresentPicker.mockReturnValueOnce(new Promise((resolve) => (close = resolve)));
    const first = contacts.pickContact();
    await expect(contacts.pickContact()).rejects.toThrow('already open');
    close(null);
    await expect(first).resolves.toBeNull();
    // This pick succeeds only if the cancelled one cleared the open flag.
    mockPresentPicker.mockResolvedValue(pickedContact(['x@example.com']));
    await expect(contacts.pickContact()).resolves.toMatchObject({
      emails: [{ address: 'x@example.com' }],
    });
  });

  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, true],
    [PermissionsAndroid.RESULTS.DENIED, false],
  ])('on Android asks with the given texts (%s → %p)', async (answer, granted) => {
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await expect(contacts.requestReadPermission(rationale)).resolves.toBe(granted);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.READ_CONTACTS, {
      ...rationale,
      buttonPositive: 'OK',
    });
    request.mockRestore();
  });

  it('asks nothing elsewhere', async () => {
    Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(contacts.requestReadPermission(rationale)).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
  });
});
