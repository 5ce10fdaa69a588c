// Resolves the app's "@/" and "@test/" imports the way its test runner does: platform ports go
// to their in-memory fakes, everything else to mobile/src or mobile/test. Import this module
// before any app module.
import Module from 'node:module';
import { join } from 'node:path';

const source = join(__dirname, '..', 'mobile', 'src');
const testing = join(__dirname, '..', 'mobile', 'test');

type Resolve = (request: string, ...rest: unknown[]) => string;
const moduleWithResolver = Module as unknown as { _resolveFilename: Resolve };
const resolve = moduleWithResolver._resolveFilename;

// View libraries that app workers touch only at their edges (a toast, the window size).
const STUBS: Record<string, string> = {
  'react-native': join(__dirname, 'stubs', 'reactNative.ts'),
  'react-native-toast-message': join(__dirname, 'stubs', 'toast.ts'),
};

moduleWithResolver._resolveFilename = function resolveAlias(request, ...rest) {
  if (Object.prototype.hasOwnProperty.call(STUBS, request)) {
    return resolve.call(this, STUBS[request], ...rest);
  }
  if (request.startsWith('@/')) {
    const port = /^@\/platform\/([A-Za-z]+)$/.exec(request);
    const target = port ? join('platform', port[1], 'fake.ts') : request.slice(2);
    return resolve.call(this, join(source, target), ...rest);
  }
  if (request.startsWith('@test/')) {
    return resolve.call(this, join(testing, request.slice('@test/'.length)), ...rest);
  }
  return resolve.call(this, request, ...rest);
};
