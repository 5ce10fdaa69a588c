// The app's icons, all drawn from mobile/assets/icon.svg: the phones' icons and launch screen
// (committed, since native builds read them as files; run `node scripts/icons.mjs` after changing
// the drawing) and the web edition's with its manifest (written into each build).
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import sharp from 'sharp';

const mobile = resolve(import.meta.dirname, '..', 'mobile');
const source = join(mobile, 'assets', 'icon.svg');
const THEME = '#5E54FF';

const render = (size) => sharp(readFileSync(source), { density: 300 }).resize(size, size).png();

export async function writePhoneIcons() {
  await render(1024).toFile(join(mobile, 'assets', 'icon.png'));
  // Android crops adaptive icons to a circle: the mark keeps to the middle two thirds.
  const inner = await render(683).toBuffer();
  await sharp({ create: { width: 1024, height: 1024, channels: 4, background: '#FFFFFF' } })
    .composite([{ input: inner, gravity: 'centre' }])
    .png()
    .toFile(join(mobile, 'assets', 'adaptive-icon.png'));
  // The launch screen shows the mark alone, centred on white (app.config.ts sets its width).
  await render(1024).toFile(join(mobile, 'assets', 'splash.png'));
}

const WEB_ICONS = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  { file: 'apple-touch-icon.png', size: 180 },
  { file: 'favicon.png', size: 48 },
];

export async function writeWebIcons(dist) {
  for (const { file, size } of WEB_ICONS) await render(size).toFile(join(dist, file));
  const manifest = {
    name: 'Orvanta',
    short_name: 'Orvanta',
    description: 'The archive of your artworks',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: '#FFFFFF',
    theme_color: THEME,
    icons: [
      { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
    ],
  };
  writeFileSync(join(dist, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  const index = join(dist, 'index.html');
  const links = [
    '<link rel="manifest" href="/manifest.webmanifest">',
    `<meta name="theme-color" content="${THEME}">`,
    '<link rel="icon" type="image/png" href="/favicon.png">',
    '<link rel="apple-touch-icon" href="/apple-touch-icon.png">',
  ].join('');
  const page = readFileSync(index, 'utf8').replace(/<link rel="icon"[^>]*>/, '');
  writeFileSync(index, page.replace('</head>', `${links}</head>`));
}

if (process.argv[1] === import.meta.filename) await writePhoneIcons();
