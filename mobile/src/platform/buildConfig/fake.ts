/*
 * Holds fixed build settings for tests in one shared object that is changed in place, so modules
 * that imported it see each override until the reset.
 */
import { buildConfigFromExtra } from './values';

import type { BuildConfigPort } from '.';

const defaults = buildConfigFromExtra(
  {
    BASE_API_URL: 'http://127.0.0.1:9',
    BASE_S3_URL: 'http://127.0.0.1:9/images/',
    FACEBOOK_APP_ID: '1234567890',
    FCM_SENDER_ID: '987654321',
    WEB_EDITION_PRICING_URL: 'https://web.orvanta.test/pricing',
    WEB_EDITION_LOGIN_URL: 'https://web.orvanta.test/login',
    BOOK_DEMO_URL: 'https://web.orvanta.test/demo',
    OPERATOR_EMAIL: 'hello@orvanta.test',
    OPERATOR_PHONE: '+41 44 000 00 00',
    OPERATOR_ADDRESS_LINES: ['Example Street 1', '8000 Zurich'],
  },
  '2.4.0',
);

/** Mutable in tests: point BASE_API_URL at a test server with `setBuildConfig`. */
export const buildConfig = { ...defaults } satisfies BuildConfigPort;

export function setBuildConfig(values: Partial<BuildConfigPort>): void {
  Object.assign(buildConfig, values);
}

export function reset(): void {
  // The defaults share their address lines array with the live object, so a test must replace that
  // list, not edit it, for this to restore it.
  Object.assign(buildConfig, defaults);
}
