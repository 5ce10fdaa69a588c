import { Dimensions } from 'react-native';

import { buildConfig } from '@/platform/buildConfig';
import { deviceInfo } from '@/platform/deviceInfo';

export const SYNC_INTERVAL = 20000;

export const SUPPORTED_CURRENCIES = ['EUR', 'USD', 'GBP', 'CHF', 'CNY', 'HKD'] as const;
export type SupportedCurrency = (typeof SUPPORTED_CURRENCIES)[number];

// Paths of the file-system port are relative to the app's own folder, which stands in for the
// platform directory.
export const artworkCacheDir = '/OrvantaArchive';

// Decided once at start: a phone does not become a tablet while the app runs.
export const numArtworkColumns = deviceInfo.isTablet() ? 4 : 2;

export const numCollectionAristColumns = (categoryCount: number): number =>
  categoryCount > 1 && deviceInfo.isTablet() ? 2 : 1;

export const fcmSenderId = buildConfig.FCM_SENDER_ID;

export const hotPatchOptions = {
  checkFrequency: 'onResume',
  updateDialog: true,
  installMode: 'immediate',
} as const;
export type HotPatchOptions = typeof hotPatchOptions;

// Read at call time so that a rotation changes later results.
/**
 * Widest a column of text or a form grows on a wide window (a tablet, a desktop browser): lines
 * stay readable and the column is centred. Phones are narrower than this.
 */
export const READABLE_WIDTH = 560;
/** Widest a form of many fields grows. */
export const FORM_WIDTH = 720;
/** The preview rendition's width: an image box wider than this would upscale it. */
export const PREVIEW_WIDTH = 600;

export const vw = (percent: number): number => (percent * Dimensions.get('window').width) / 100;
export const vh = (percent: number): number => (percent * Dimensions.get('window').height) / 100;

export interface InputColors {
  inputBackgroundColor?: string;
  inputFocusBackgroundColor?: string;
  inputErrorBackgroundColor?: string;
  inputLabelColor?: string;
  inputFocusLabelColor?: string;
  inputErrorLabelColor?: string;
  inputBorderColor?: string;
  inputFocusBorderColor?: string;
  inputErrorBorderColor?: string;
}

// An absent slot means the platform's default colour.
export const INPUT_TYPES = {
  default: {},
  auth_form: {
    inputBackgroundColor: '#F3F4FF',
    inputFocusBackgroundColor: '#F3F4FF',
    inputErrorBackgroundColor: '#D42A2A1A',
    inputBorderColor: '#000000',
    inputFocusBorderColor: '#5E54FF',
    inputErrorBorderColor: '#D42A2A',
  },
  account_form: {
    inputBackgroundColor: '#F4F4F5',
    inputFocusBackgroundColor: '#F3F4FF',
    inputErrorBackgroundColor: '#D42A2A1A',
    inputLabelColor: '#6E6C75',
    inputFocusLabelColor: '#5E54FF',
    inputErrorLabelColor: '#D42A2A',
    inputBorderColor: '#DBDADF',
    inputFocusBorderColor: '#DBDADF',
    inputErrorBorderColor: '#D42A2A',
  },
  artwork_form: {
    inputBackgroundColor: '#FFFFFF',
    inputFocusBackgroundColor: '#F3F4FF',
    inputErrorBackgroundColor: '#D42A2A1A',
    inputLabelColor: '#6E6C75',
    inputFocusLabelColor: '#5E54FF',
    inputErrorLabelColor: '#D42A2A',
    inputBorderColor: '#DBDADF',
    inputFocusBorderColor: '#DBDADF',
    inputErrorBorderColor: '#D42A2A',
  },
  artwork_form_dimensions: {
    inputBackgroundColor: '#F3F4FF',
    inputFocusBackgroundColor: '#F3F4FF',
    inputErrorBackgroundColor: '#F3F4FF',
    inputLabelColor: '#2B2A2E',
    inputFocusLabelColor: '#5E54FF',
    inputErrorLabelColor: '#D42A2A',
    inputBorderColor: '#DBDADF',
    inputFocusBorderColor: '#DBDADF',
    inputErrorBorderColor: '#D42A2A',
  },
} satisfies Record<string, InputColors>;

export type InputType = keyof typeof INPUT_TYPES;
