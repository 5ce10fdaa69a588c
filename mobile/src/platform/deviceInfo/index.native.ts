/*
 * Answers from Expo's application and device modules, with a random id standing in when the
 * platform gives none.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { randomUuid } from '../randomUuid/index.native';

import type { DeviceInfoPort } from '.';

/**
 * Held in memory only: repeated calls share it, but a restarted app makes another.
 */
let fallbackId: string | undefined;

export const deviceInfo = {
  async uniqueId() {
    const id =
      Platform.OS === 'android'
        ? Application.getAndroidId()
        : await Application.getIosIdForVendorAsync();
    if (id) return id;
    // iOS answers no vendor id until the device is first unlocked after a restart.
    fallbackId ??= randomUuid.v4();
    return fallbackId;
  },
  versionName: () => Application.nativeApplicationVersion ?? '',
  isTablet: () => Device.deviceType === Device.DeviceType.TABLET,
  // Android tablets report the tablet type too, hence the platform check.
  isIPad: () => Platform.OS === 'ios' && Device.deviceType === Device.DeviceType.TABLET,
} satisfies DeviceInfoPort;
