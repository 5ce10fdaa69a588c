// The web build's service worker: it keeps every file of one build, so the app starts without a
// connection and never mixes files of two builds, and keeps the images it has shown, up to a bound.
// The server's own calls (/v1/) are never answered from a cache.
import { generateSW } from 'workbox-build';

/** Renditions are stored once under their key and never change, so a kept copy stays right. */
const IMAGE_CACHE_ENTRIES = 3000;

export async function writeServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,svg,ico,ttf,otf,woff,woff2}'],
    globIgnores: ['sw.js', 'sw.js.map'],
    swDest: `${dist}/sw.js`,
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // The app's bundle is a few megabytes; without this it would be left out.
    maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    // Expo names bundles by their content; the rest is checked by revision.
    dontCacheBustURLsMatching: /\/_expo\/static\//,
    cleanupOutdatedCaches: true,
    // A new build waits until the app asks it to take over, so a running page keeps its files.
    skipWaiting: false,
    clientsClaim: true,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/v1(\/|$)/, /^\/images\//, /^\/rooms\//],
    runtimeCaching: [
      {
        urlPattern: /\/(preview|highres)\.jpg$/,
        handler: 'CacheFirst',
        options: {
          cacheName: 'orvanta-images',
          expiration: { maxEntries: IMAGE_CACHE_ENTRIES, purgeOnQuotaError: true },
          // Images of another origin (an S3-compatible store) arrive opaque.
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
  console.log(`Service worker keeps ${count} files (${(size / 1e6).toFixed(1)} MB).`);
}
