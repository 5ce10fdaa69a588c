// The app's workers import a few modules that only render on a device (toasts, the navigator); in Node they
// are replaced by silent stand-ins. Import after ../aliases and before any app module.
import Module from 'node:module';
import { join } from 'node:path';

// Measured as the app ships: libraries load their production builds (app modules load after
// this module has run).
process.env.NODE_ENV = 'production';

const STUBS: Record<string, string> = {
  'react-native-toast-message': join(__dirname, 'stubs', 'toast.js'),
  '@react-navigation/native': join(__dirname, 'stubs', 'navigation.js'),
  'react-native': join(__dirname, 'stubs', 'reactNative.js'),
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const moduleWithResolver = Module as unknown as { _resolveFilename: Resolve };
const resolve = moduleWithResolver._resolveFilename;

moduleWithResolver._resolveFilename = function resolveStub(request, ...rest) {
  return Object.hasOwn(STUBS, request) ? STUBS[request] : resolve.call(this, request, ...rest);
};
