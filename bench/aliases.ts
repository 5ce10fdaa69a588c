// Resolves the app's "@/" imports the way its test runner does: platform ports go to their
// in-memory fakes, everything else to mobile/src. Import this module before any app module.
import Module from 'node:module';
import { join } from 'node:path';

const source = join(__dirname, '..', 'mobile', 'src');

type Resolve = (request: string, ...rest: unknown[]) => string;
const moduleWithResolver = Module as unknown as { _resolveFilename: Resolve };
const resolve = moduleWithResolver._resolveFilename;

moduleWithResolver._resolveFilename = function resolveAlias(request, ...rest) {
  if (request.startsWith('@/')) {
    const port = /^@\/platform\/([A-Za-z]+)$/.exec(request);
    const target = port ? join('platform', `${port[1]}.fake.ts`) : request.slice(2);
    return resolve.call(this, join(source, target), ...rest);
  }
  return resolve.call(this, request, ...rest);
};
