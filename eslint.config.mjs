/*
 * Lints the server, the mobile app and the end-to-end tests through one flat list of config
 * entries, read from top to bottom. General rules come first; narrower entries then guard import
 * boundaries by path: no cycles in the server's domain, platform libraries kept behind the app's
 * ports, and no screens imported from the layers below them. When two entries set the same rule
 * for a file, the later one replaces the earlier options whole, so the order of entries is part of
 * the behaviour.
 */
import { fileURLToPath } from 'node:url';

import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * Resolved from this module's own location, so the path stays right whatever directory ESLint is
 * started in. It becomes the key under import/resolver, and import/no-cycle can follow only those
 * imports that the resolver turns into files.
 */
const resolverPath = fileURLToPath(new URL('./scripts/eslint-resolver.cjs', import.meta.url));

// Libraries behind the app's platform ports (mobile/src/platform/).
const PLATFORM_LIBRARIES = [
  '@react-native-async-storage/*',
  '@react-native-community/netinfo',
  'expo-application',
  'expo-constants',
  'expo-contacts',
  'expo-crypto',
  'expo-device',
  'expo-document-picker',
  'expo-file-system',
  'expo-file-system/*',
  'expo-font',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-linking',
  'expo-notifications',
  'expo-secure-store',
  'expo-splash-screen',
  'expo-updates',
  'idb-keyval',
  'react-native-fbsdk-next',
  'react-native-share',
];
/**
 * Shared by the app-wide entry and the lower-layer entry, so a banned library gives the same
 * advice in both places.
 */
const PLATFORM_MESSAGE =
  'Platform libraries are used only inside mobile/src/platform/ (its ports).';
/**
 * Reported by two checks: the exact path of the routes module, where type imports pass, and the
 * regex for the other screens modules. For example, '@/screens/account/strings' passes the regex,
 * while '@/screens/account/LoginForm' gets this message.
 */
const SCREENS_MESSAGE = 'Lower layers never import screens/: move the shared piece down instead.';
const TOAST_MESSAGE =
  "Workers show toasts through the port: import { toasts } from '@/platform/toasts'.";
const LOWER_LAYERS = [
  'state',
  'offline',
  'artworks',
  'account',
  'services',
  'ui',
  'forms',
  'exports',
  'import',
  'rooms',
  'i18n',
];

/**
 * The lower-layer entry repeats the PLATFORM_LIBRARIES ban because its no-restricted-imports
 * options replace those of the app-wide entry; without the repeat, mobile/src/state could import
 * expo-crypto unnoticed. Test files are ignored there and so keep just the app-wide ban.
 * Prettier's entry stays last so that it can switch off formatting rules set before it.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/data/**',
      '**/coverage/**',
      'e2e/artifacts/**',
      'mobile/babel.config.js',
      'mobile/jest.config.js',
      '**/*.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { import: importPlugin, 'react-hooks': reactHooks },
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        Buffer: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          pathGroups: [
            { pattern: '@/**', group: 'internal' },
            { pattern: '@test/**', group: 'internal', position: 'after' },
          ],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // The domain's modules form no circle: each builds on the ones below it.
    files: ['server/src/domain/**/*.ts'],
    settings: {
      'import/resolver': { [resolverPath]: {} },
      'import/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Platform libraries stay behind their ports in platform/ (views that render them, such as
    // the toast host or the image view, are UI, not platform facilities).
    files: [
      'mobile/src/**/*.ts',
      'mobile/src/**/*.tsx',
      'mobile/test/**/*.ts',
      'mobile/test/**/*.tsx',
    ],
    ignores: ['mobile/src/platform/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: PLATFORM_LIBRARIES, message: PLATFORM_MESSAGE }] },
      ],
    },
  },
  {
    // The lower layers build on each other, never on screens. Route names are the UI kit's
    // vocabulary (types only); the string tables that workers show still sit with their screens.
    files: LOWER_LAYERS.flatMap((layer) => [
      `mobile/src/${layer}/**/*.ts`,
      `mobile/src/${layer}/**/*.tsx`,
    ]),
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@/screens/navigation/routes',
              message: SCREENS_MESSAGE,
              allowTypeImports: true,
            },
            { name: 'react-native-toast-message', message: TOAST_MESSAGE },
          ],
          patterns: [
            { group: PLATFORM_LIBRARIES, message: PLATFORM_MESSAGE },
            {
              regex: '^@/screens/(?!navigation/routes$|[a-z]+/strings$)',
              message: SCREENS_MESSAGE,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'mobile/jest.setup.ts'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        test: 'readonly',
        expect: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
      },
    },
  },
  prettier,
);
