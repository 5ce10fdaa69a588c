import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withGradleProperties, type ConfigPlugin } from 'expo/config-plugins';

// Deployment settings come from the build environment; nothing here is a secret.
const facebookAppId = process.env.FACEBOOK_APP_ID ?? '';
// Where phones ask for over-the-air updates of the app's scripts; a build without an address
// has no update service (the update check then takes its failure path and logs it).
const updatesUrl = process.env.UPDATES_URL ?? '';

// Android's key-value storage stops at 6 MB by default; an archive of 20,000 works needs ~30 MB.
const KEY_VALUE_STORAGE_SIZE_PROPERTY = 'AsyncStorage_db_size_in_MB';
const withRoomForLargeArchives: ConfigPlugin = (config) =>
  withGradleProperties(config, (gradle) => {
    gradle.modResults = gradle.modResults.filter(
      (item) => !(item.type === 'property' && item.key === KEY_VALUE_STORAGE_SIZE_PROPERTY),
    );
    gradle.modResults.push({
      type: 'property',
      key: KEY_VALUE_STORAGE_SIZE_PROPERTY,
      value: '512',
    });
    return gradle;
  });

export default ({ config }: ConfigContext): ExpoConfig =>
  withRoomForLargeArchives({
    ...config,
    name: 'orvanta',
    slug: 'orvanta',
    scheme: 'orvanta',
    version: '0.1.0',
    orientation: 'default',
    userInterfaceStyle: 'light',
    // Drawn from assets/icon.svg by scripts/icons.mjs, like the adaptive icon and launch screen.
    icon: './assets/icon.png',
    // An update is offered only to builds of the same app version: a new version may bring
    // native code that older scripts do not know.
    runtimeVersion: { policy: 'appVersion' },
    updates:
      updatesUrl === ''
        ? { enabled: false }
        : {
            enabled: true,
            url: updatesUrl,
            // The app's update worker decides when to check and asks before installing.
            checkAutomatically: 'NEVER',
            fallbackToCacheTimeout: 0,
          },
    platforms: ['ios', 'android', 'web'],
    ios: {
      bundleIdentifier: 'app.orvanta.archive',
      supportsTablet: true,
      // The installed-app check before sharing to Instagram may only ask about listed schemes.
      infoPlist: { LSApplicationQueriesSchemes: ['instagram'] },
    },
    android: {
      package: 'app.orvanta.archive',
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#FFFFFF' },
    },
    web: { bundler: 'metro', output: 'single', name: 'Orvanta' },
    plugins: [
      'expo-secure-store',
      [
        'expo-splash-screen',
        {
          image: './assets/splash.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: '#FFFFFF',
        },
      ],
      [
        'expo-image-picker',
        {
          cameraPermission: 'The camera takes the photos of your artworks.',
          photosPermission: 'Photos from your library become the images of your artworks.',
          // Only still photos are taken.
          microphonePermission: false,
        },
      ],
      // The app-events SDK needs its id in the native projects; builds without one leave it out.
      ...(facebookAppId === ''
        ? []
        : [
            [
              'react-native-fbsdk-next',
              {
                appID: facebookAppId,
                displayName: 'orvanta',
                clientToken: process.env.FACEBOOK_CLIENT_TOKEN ?? '',
                isAutoInitEnabled: false,
              },
            ] as [string, Record<string, unknown>],
          ]),
    ],
    extra: {
      BASE_API_URL: process.env.BASE_API_URL ?? '',
      BASE_S3_URL: process.env.BASE_S3_URL ?? '',
      FACEBOOK_APP_ID: facebookAppId,
      FCM_SENDER_ID: process.env.FCM_SENDER_ID ?? '',
      WEB_EDITION_PRICING_URL: process.env.WEB_EDITION_PRICING_URL ?? '',
      WEB_EDITION_LOGIN_URL: process.env.WEB_EDITION_LOGIN_URL ?? '',
      BOOK_DEMO_URL: process.env.BOOK_DEMO_URL ?? '',
      OPERATOR_EMAIL: process.env.OPERATOR_EMAIL ?? '',
      OPERATOR_PHONE: process.env.OPERATOR_PHONE ?? '',
      // Lines separated by "|", e.g. "Example Street 1|8000 Zurich".
      OPERATOR_ADDRESS_LINES: process.env.OPERATOR_ADDRESS_LINES ?? '',
    },
  });
