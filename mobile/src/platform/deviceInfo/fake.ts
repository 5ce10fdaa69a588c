/*
 * Answers the device questions from one replaceable in-memory record, which starts as a phone.
 */
import type { DeviceInfoPort } from '.';

interface FakeDevice {
  uniqueId: string;
  versionName: string;
  isTablet: boolean;
  isIPad: boolean;
}

const phone: FakeDevice = {
  uniqueId: 'device-0001',
  versionName: '2.4.0',
  isTablet: false,
  isIPad: false,
};
let device: FakeDevice = { ...phone };

export const deviceInfo = {
  uniqueId: async () => device.uniqueId,
  versionName: () => device.versionName,
  isTablet: () => device.isTablet,
  isIPad: () => device.isIPad,
} satisfies DeviceInfoPort;

/** For example `setDevice({ isTablet: true, isIPad: true })` for an iPad. */
export function setDevice(values: Partial<FakeDevice>): void {
  // Merges into the current device, so successive calls add up until reset returns to a fresh copy
  // of the phone.
  device = { ...device, ...values };
}

export function reset(): void {
  device = { ...phone };
}
