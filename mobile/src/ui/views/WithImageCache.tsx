import { useEffect, useState, type ComponentType } from 'react';
import { useSelector } from 'react-redux';

import { buildConfig } from '@/platform/buildConfig';
import { fileSystem } from '@/platform/fileSystem';
import { logger } from '@/platform/logger';
import type { RootState } from '@/state';

import { ImageNew, type ImageNewProps } from './ImageNew';

/** How long a failed image waits before it is requested again. */
export const IMAGE_RETRY_DELAY = 3000;

/** The fields of an artwork's image record that decide where the image is shown from. */
export interface ImageSource {
  isFromServer?: boolean;
  url?: string;
  localId?: string;
  key?: string;
}

interface CachedImage {
  localId: string;
  url: string;
  isActive?: boolean;
}

const selectIsOnline = (state: RootState): boolean => Boolean(state.app?.isOnline);

const selectCachedImage = (
  state: RootState,
  localId: string | undefined,
): CachedImage | undefined =>
  localId === undefined
    ? undefined
    : (state.session?.cachedImageUrls as Record<string, CachedImage> | undefined)?.[localId];

export interface ImageCacheProps {
  image?: ImageSource;
  urlSuffix?: string;
}

interface AddressedProps {
  imageUrl?: string;
  onError?: ImageNewProps['onError'];
}

/**
 * Turns an image view taking an address into one taking an image record: a stored image is
 * read from the image storage, a picked one from the local image cache. While online, a
 * failing image is requested again every few seconds until it loads.
 */
export function WithImageCache<P extends AddressedProps>(Wrapped: ComponentType<P>) {
  function ImageCacheView({
    image,
    urlSuffix = '/preview.jpg',
    ...props
  }: ImageCacheProps & Omit<P, 'imageUrl'>) {
    const isOnline = useSelector(selectIsOnline);
    const cached = useSelector((state: RootState) => selectCachedImage(state, image?.localId));
    const [address, setAddress] = useState('');
    const [hasFailed, setHasFailed] = useState(false);
    const [retryCount, setRetryCount] = useState(0);

    const isFromServer = image?.isFromServer === true;
    const serverUrl = image?.url;
    const cachedUrl = cached?.url;

    useEffect(() => {
      if (isFromServer) {
        if (serverUrl) setAddress(buildConfig.BASE_S3_URL + serverUrl + urlSuffix);
        return undefined;
      }
      if (cachedUrl === undefined) return undefined;
      let isCurrent = true;
      fileSystem.resolveForImageView(cachedUrl).then(
        (resolved) => {
          if (isCurrent) setAddress(resolved);
        },
        (error: unknown) => {
          // Logged once per view, not at every retry.
          if (retryCount === 0) {
            logger.log(`Cached image can not be shown: ${(error as Error)?.message ?? error}`);
          }
          if (isCurrent) setHasFailed(true);
        },
      );
      return () => {
        isCurrent = false;
      };
    }, [retryCount, image?.key, cachedUrl, isFromServer, serverUrl, urlSuffix]);

    // A failure seen offline is retried once the device is back online.
    useEffect(() => {
      if (!hasFailed || !isOnline) return undefined;
      // Emptying the address unloads the broken image; resolving again loads it anew.
      const timer = setTimeout(() => {
        setHasFailed(false);
        setAddress('');
        setRetryCount((count) => count + 1);
      }, IMAGE_RETRY_DELAY);
      return () => clearTimeout(timer);
    }, [hasFailed, isOnline]);

    const onError: ImageNewProps['onError'] = (event) => {
      setHasFailed(true);
      (props as AddressedProps).onError?.(event);
    };

    const wrappedProps = { ...props, imageUrl: address, onError } as unknown as P;
    return <Wrapped {...wrappedProps} />;
  }
  ImageCacheView.displayName = `WithImageCache(${Wrapped.displayName ?? Wrapped.name ?? 'Image'})`;
  return ImageCacheView;
}

export const ImageWithCache = WithImageCache(ImageNew);
export type ImageWithCacheProps = ImageCacheProps & Omit<ImageNewProps, 'imageUrl'>;
