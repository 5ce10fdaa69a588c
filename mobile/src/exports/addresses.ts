import { buildConfig } from '@/platform/buildConfig';

const withoutTrailingSlash = (address: string) => address.replace(/\/+$/, '');

/** Where the web edition shows one work: the QR codes of the labels point here. */
export function workWebAddress(artworkId: string): string {
  return `${withoutTrailingSlash(buildConfig.BASE_API_URL)}/artworks/${encodeURIComponent(artworkId)}`;
}

/** A stored image's rendition in the image storage, as the image views address it. */
export function imageAddress(url: string, suffix = ''): string {
  return `${buildConfig.BASE_S3_URL}${url}${suffix}`;
}
