import Constants from 'expo-constants';

import { buildConfigFromExtra } from './values';

import type { BuildConfigPort } from '.';

const values = buildConfigFromExtra(Constants.expoConfig?.extra, Constants.expoConfig?.version);

// The web build is served by the API server itself: empty addresses mean "this page's server".
const origin = typeof window === 'undefined' ? '' : window.location.origin;
if (values.BASE_API_URL === '') values.BASE_API_URL = origin;
if (values.BASE_S3_URL === '') values.BASE_S3_URL = `${origin}/images/`;

export const buildConfig = values satisfies BuildConfigPort;
