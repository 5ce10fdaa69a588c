import 'react-native-gesture-handler/jestSetup';

// The mock module's own exports sit under `default`.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The toast host draws nothing under Jest; tests read the toasts shown from `Toast.show`, which
// the toast port's fake forwards to, and clear it where a case needs a fresh list.
jest.mock('react-native-toast-message', () => ({
  ...jest.requireActual<object>('react-native-toast-message'),
  __esModule: true,
  default: Object.assign(() => null, { show: jest.fn(), hide: jest.fn() }),
}));

// jest-expo installs the native fetch, which has no network under Jest; worker tests talk to a
// real local server, so they get Node's own fetch implementation.
{
  // React Native's `performance` lacks the resource-timing hook undici reports to.
  const timing = globalThis.performance as unknown as { markResourceTiming?: () => void };
  if (typeof timing.markResourceTiming !== 'function') timing.markResourceTiming = () => {};
  const undici = jest.requireActual<typeof import('undici')>('undici');
  Object.assign(globalThis, {
    fetch: undici.fetch,
    Headers: undici.Headers,
    Request: undici.Request,
    Response: undici.Response,
  });
}
