/*
 * Checks which address `WithImageCache` hands to the view it wraps, and when a failed image is
 * asked for again. Most cases wrap a text probe that records every address it is rendered with and
 * exposes its error callback, so loads can be failed by hand; two use the real image view. The
 * store supplies the connection state and the cached image entries, while the file system and the
 * logger are fakes that are reset before every case. Addresses are set in effects, partly after a
 * promise, so a case settles before it reads them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { buildConfig } from '@/platform/buildConfig';
import {
  FAKE_DOCUMENT_URI,
  recordedCalls,
  reset as resetFiles,
  seedFile,
} from '@/platform/fileSystem/fake';
import { loggedLines, reset as resetLog } from '@/platform/logger/fake';
import { cacheImageSuccess, changeConnectionStatus } from '@/state';

import { makeStore, renderWithStore, type TestStore } from '@test/screens/navigation';

import { IMAGE_RETRY_DELAY, ImageWithCache, WithImageCache } from './WithImageCache';

// Records every address the wrapped view is given, and lets the test fail a load.
const shownAddresses: string[] = [];
/**
 * Replaced at every render of the probe, so a call reaches the `onError` of the latest render.
 */
let failLoad: () => void = () => {};

function AddressProbe({
  imageUrl,
  onError,
}: {
  imageUrl?: string;
  onError?: (event: never) => void;
}) {
  // The empty address before resolution is recorded too; the retry cases count such entries.
  shownAddresses.push(imageUrl ?? '');
  failLoad = () => onError?.({ error: 'load failed' } as never);
  return <Text testID="probe">{imageUrl}</Text>;
}
const ProbeWithCache = WithImageCache(AddressProbe);

const serverImage = { key: 'k1', isFromServer: true, url: 'users/1/img-1' };
const previewAddress = `${buildConfig.BASE_S3_URL}users/1/img-1/preview.jpg`;

const storeWith = (isOnline: boolean, cachedImageUrls = {}) =>
  makeStore({ app: { isOnline }, session: { cachedImageUrls } });

const shown = () => screen.getByTestId('probe').props.children ?? '';

/**
 * The async `act` lets pending promise callbacks, such as the file-system resolver's, run and
 * their state updates render.
 */
async function settle() {
  await act(async () => {});
}

beforeEach(() => {
  // Emptied in place, since the probe keeps pushing to this same array.
  shownAddresses.length = 0;
  resetFiles();
  resetLog();
});

describe('image cache resolution', () => {
  it('shows a stored image from the image storage with the suffix', async () => {
    renderWithStore(
      <ProbeWithCache image={serverImage} urlSuffix="/highres.jpg" />,
      storeWith(true),
    );
    await settle();
    expect(shown()).toBe(`${buildConfig.BASE_S3_URL}users/1/img-1/highres.jpg`);
  });

  it('passes the address to the image view as its source', async () => {
    renderWithStore(<ImageWithCache image={serverImage} testID="image" />, storeWith(true));
    await settle();
    expect(screen.getByTestId('image').props.source).toEqual([
      expect.objectContaining({ uri: previewAddress }),
    ]);
  });

  // `isFromServer` alone decides the source: the effect returns before it looks at the cache, so
  // the seeded file is not used while the url is missing.
  it('shows nothing for a stored image without url, even with a cache entry', async () => {
    const cached = { l1: { localId: 'l1', url: 'OrvantaArchive/image_1.jpg', isActive: true } };
    seedFile('OrvantaArchive/image_1.jpg', new Uint8Array([1]));
    renderWithStore(
      <ProbeWithCache image={{ isFromServer: true, localId: 'l1' }} />,
      storeWith(true, cached),
    );
    await settle();
    expect(shown()).toBe('');
  });

  it('shows a local image once its cache entry arrives, through the file-system resolver', async () => {
    seedFile('OrvantaArchive/image_2.jpg', new Uint8Array([1, 2]));
    const store = storeWith(true);
    renderWithStore(<ProbeWithCache image={{ localId: 'l2', key: 'k2' }} />, store);
    await settle();
    expect(shown()).toBe('');

    // Storing the entry changes the cached url, which reruns the effect; the async form of `act`
    // also waits for the resolver's promise, so no extra settling is needed.
    await act(async () => {
      store.dispatch(cacheImageSuccess('l2', 'OrvantaArchive/image_2.jpg'));
    });
    expect(shown()).toBe(`${FAKE_DOCUMENT_URI}OrvantaArchive/image_2.jpg`);
  });

  it('switches from the cached copy to the storage rendition once the image is stored', async () => {
    seedFile('OrvantaArchive/image_3.jpg', new Uint8Array([3]));
    const store = storeWith(true, {
      l3: { localId: 'l3', url: 'OrvantaArchive/image_3.jpg', isActive: true },
    });
    const view = renderWithStore(<ProbeWithCache image={{ localId: 'l3', key: 'k3' }} />, store);
    await settle();
    expect(shown()).toBe(`${FAKE_DOCUMENT_URI}OrvantaArchive/image_3.jpg`);

    // The record still has its `localId` and the cache entry is still there, but `isFromServer`
    // takes precedence.
    view.rerender(<ProbeWithCache image={{ ...serverImage, localId: 'l3' }} />);
    await settle();
    expect(shown()).toBe(previewAddress);
  });
});

describe('retry of a failing image', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Firing the timer empties the address and starts a new resolution; the async `act` lets that
  // resolution finish, and a new failure set the next timer, before the case goes on.
  const advance = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  };

  // A retry shows as one render with an empty address. Index 0 is left out because the first
  // render is empty before anything has been resolved: '', A, A, '', A counts as 1.
  const emptyingsSoFar = () =>
    shownAddresses.filter((address, index) => index > 0 && address === '').length;

  it('requests a failing image again every 3 s while online, until it loads', async () => {
    renderWithStore(<ProbeWithCache image={serverImage} />, storeWith(true));
    await settle();
    expect(shown()).toBe(previewAddress);

    for (let attempt = 1; attempt <= 3; attempt += 1) {
      act(() => failLoad());
      // One millisecond short of the delay, at 2999 ms, nothing may have happened yet; the next
      // one reaches 3000 and triggers the retry.
      await advance(IMAGE_RETRY_DELAY - 1);
      expect(emptyingsSoFar()).toBe(attempt - 1);
      await advance(1);
      expect(emptyingsSoFar()).toBe(attempt);
      expect(shown()).toBe(previewAddress);
    }

    // Loaded at last: nothing more happens.
    await advance(IMAGE_RETRY_DELAY * 5);
    // No load was failed after the third retry, so no timer was running during these 15 s.
    expect(emptyingsSoFar()).toBe(3);
  });

  it('a cache entry whose file is gone shows nothing and is logged once, not at every retry', async () => {
    const cached = { l9: { localId: 'l9', url: 'OrvantaArchive/missing.jpg', isActive: true } };
    renderWithStore(<ProbeWithCache image={{ localId: 'l9' }} />, storeWith(true, cached));
    await settle();
    for (let retry = 0; retry < 3; retry += 1) await advance(IMAGE_RETRY_DELAY);
    expect(shown()).toBe('');
    expect(
      loggedLines().filter((line) => line.startsWith('Cached image can not be shown')),
    ).toHaveLength(1);
    // One resolution on mount and one for each of the three retries make 4. Only the first is
    // logged, because the retry count is 0 just then.
    const resolves = recordedCalls().filter((call) => call.operation === 'resolveForImageView');
    expect(resolves).toHaveLength(4);
  });

  it('does not retry while offline, and retries once the connection is back', async () => {
    const store: TestStore = storeWith(false);
    renderWithStore(<ProbeWithCache image={serverImage} />, store);
    await settle();

    // The failure is remembered while offline, but no timer starts until the connection state
    // changes.
    act(() => failLoad());
    await advance(IMAGE_RETRY_DELAY * 4);
    expect(emptyingsSoFar()).toBe(0);

    act(() => {
      store.dispatch(changeConnectionStatus({ isConnected: true }));
    });
    // Coming back online starts a full delay rather than an immediate request.
    await advance(IMAGE_RETRY_DELAY);
    expect(emptyingsSoFar()).toBe(1);
    expect(shown()).toBe(previewAddress);
  });
});

// The wrapper puts its own `onError` on the image view to notice failures, so it has to call the
// caller's handler itself.
it('hands the load error of the real image view on to the caller too', async () => {
  const onError = jest.fn();
  renderWithStore(
    <ImageWithCache image={serverImage} testID="image" onError={onError} />,
    storeWith(true),
  );
  await settle();
  fireEvent(screen.getByTestId('image'), 'error', { nativeEvent: { error: 'unreachable' } });
  expect(onError).toHaveBeenCalledWith(expect.objectContaining({ error: 'unreachable' }));
});
