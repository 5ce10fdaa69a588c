import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const MISSING_BUILD = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Orvanta</title></head>
<body><h1>Orvanta</h1><p>The server is running, but the app's web build is missing.
Build it with <code>npm start</code> from the repository root, or point WEB_DIR at a built app.</p></body></html>`;

/** Serves the app's web build at `/`; paths the app routes itself fall back to its index.html. */
export async function registerWeb(app: FastifyInstance, webDir: string) {
  const index = path.join(webDir, 'index.html');
  const hasBuild = fs.existsSync(index);
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: false,
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, file) {
        // Bundles carry a hash in their names; the page, the service worker that decides which
        // build runs, and the manifest must always be fresh.
        const isFresh = /\.(html|webmanifest)$|(^|[\\/])sw\.js$/.test(file);
        res.header('cache-control', isFresh ? 'no-cache' : 'public, max-age=3600');
      },
    });
  } else {
    app.get('/', { schema: { hide: true } as object }, async (_request, reply) =>
      reply.type('text/html').send(MISSING_BUILD),
    );
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0];
    const isAppPath = !url.startsWith('/v1/') && url !== '/v1' && !url.startsWith('/images/');
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppPath) {
      if (!hasBuild) return reply.type('text/html').send(MISSING_BUILD);
      // A path with a file extension is a missing file, not an app route.
      if (!path.extname(url))
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({
      statusCode: 404,
      error: 'Not Found',
      message: `No such address: ${request.method} ${url}`,
    });
  });
}
