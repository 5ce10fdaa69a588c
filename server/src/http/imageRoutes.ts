/*
 * Accepts image files at signed upload addresses and serves the stored renditions. An upload is
 * judged in two stages: the onRequest hook checks the address, the type and the announced length
 * before any of the body is read, and the handler then checks the bytes that really arrived. The
 * hook hands its size limit to the handler through request.uploadLimit. The upload route sits in a
 * plugin scope of its own, because it replaces the body parsers.
 */
import {
  Type,
  type FastifyPluginAsyncTypebox,
  type TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import { ErrorAnswer, UploadAnswer } from '@orvanta/contract';

import type { Context } from '../domain/context.js';
import { HttpError, notFound } from '../domain/errors.js';
import { checkUploadAddress, storeUpload } from '../domain/images.js';
import { ACCEPTED_CONTENT_TYPES } from '../storage/renditions.js';
import { KEY_PATTERN, RENDITIONS, type RenditionName } from '../storage/storage.js';

const UploadParams = Type.Object({ key: Type.String({ pattern: KEY_PATTERN.source }) });
/**
 * All three are optional, so an address with a part missing passes the schema and is judged by
 * checkUploadAddress.
 */
const UploadQuery = Type.Object({
  expires: Type.Optional(Type.String()),
  size: Type.Optional(Type.String()),
  signature: Type.Optional(Type.String()),
});
const RenditionParams = Type.Object({ key: Type.String(), rendition: Type.String() });

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Stays undefined until the upload hook has accepted a request, so readers need a fallback.
     */
    uploadLimit?: number;
  }
}

/** The signed upload route (local storage) and the stored renditions under /images/. */
export function imageRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Fastify keeps parser changes inside the plugin that makes them. Without this inner scope,
    // the routes registered on app would lose their JSON parser as well.
    app.register(async (plain) => {
      const uploads = plain.withTypeProvider<TypeBoxTypeProvider>();
      // Raw image bodies: every type reaches the handler, which answers 415 for non-images.
      uploads.removeAllContentTypeParsers();
      // Hands the body on as one Buffer, whatever its type. Fastify stops reading once the body
      // passes bodyLimit, so no more than uploadMaxBytes is held in memory per upload.
      uploads.addContentTypeParser(
        '*',
        { parseAs: 'buffer', bodyLimit: ctx.config.uploadMaxBytes },
        (_req, body, done) => done(null, body),
      );
      uploads.put(
        '/v1/uploads/:key',
        {
          bodyLimit: ctx.config.uploadMaxBytes,
          schema: {
            tags: ['images'],
            summary: 'One image file, sent to the address that GET /v1/artworks/imageURLs issued',
            params: UploadParams,
            querystring: UploadQuery,
            response: {
              200: UploadAnswer,
              ...Object.fromEntries([403, 404, 409, 413, 415, 422].map((c) => [c, ErrorAnswer])),
            },
          },
          // Refuse before reading a body that would be thrown away.
          onRequest: async (request, reply) => {
            // The body of a refused upload is never read; closing the connection spares the
            // client from sending it and the server from waiting for it.
            reply.header('connection', 'close');
            const { key } = request.params as { key: string };
            // onRequest runs before Fastify validates the schema, so the key has to be tested
            // here, and the query is still unvalidated when it is passed on.
            if (!KEY_PATTERN.test(key)) throw notFound('Upload');
            const { maxBytes } = await checkUploadAddress(
              ctx,
              key,
              request.query as Record<string, string>,
            );
            // Parameters and letter case are dropped: 'Image/JPEG; q=1' is compared as
            // 'image/jpeg'. A missing header becomes an empty string.
            const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
            if (!ACCEPTED_CONTENT_TYPES.includes(type)) {
              throw new HttpError(
                415,
                'Send a JPEG, PNG, WebP or HEIC image with its image content type',
              );
            }
            // Without the header this is NaN, and the check is skipped; the handler then measures
            // the real body. A length of exactly maxBytes is accepted.
            const length = Number(request.headers['content-length']);
            if (Number.isFinite(length) && length > maxBytes) {
              throw new HttpError(413, `The image is larger than ${maxBytes} bytes`);
            }
            request.uploadLimit = maxBytes;
            // Reached only when every check has passed. Each throw above leaves the header in
            // place, so a refusal closes the connection and an accepted upload does not.
            reply.removeHeader('connection');
          },
        },
        async (request) => {
          const body = request.body as Buffer | undefined;
          // A request sent without a body may leave request.body unset, so a missing and an empty
          // body are refused alike.
          if (!Buffer.isBuffer(body) || body.length === 0)
            throw new HttpError(415, 'The upload holds no image');
          // The limit of this address can be lower than the bodyLimit of the route, and the
          // announced length may have been absent, so the received bytes are counted again.
          if (body.length > (request.uploadLimit ?? ctx.config.uploadMaxBytes)) {
            throw new HttpError(413, `The image is larger than ${request.uploadLimit} bytes`);
          }
          await storeUpload(ctx, request.params.key, body);
          return { key: request.params.key, renditions: [...RENDITIONS] };
        },
      );
    });

    app.get(
      '/images/:key/:rendition',
      { schema: { hide: true, params: RenditionParams } },
      async (request, reply) => {
        const { key, rendition } = request.params;
        // RenditionParams accepts any text, so both parts are checked here before they reach the
        // storage. A malformed address gets the same 404 as an unknown image.
        if (!KEY_PATTERN.test(key) || !RENDITIONS.includes(rendition as RenditionName))
          throw notFound('Image');
        const file = await ctx.storage.getRendition(key, rendition as RenditionName);
        if (!file) throw notFound('Image');
        reply.header('content-type', 'image/jpeg');
        // A key never gets other bytes, so clients may keep a copy for good.
        reply.header('cache-control', 'public, max-age=31536000, immutable');
        // The storage may not know the size; the body is then sent without a content-length.
        if (file.size !== undefined) reply.header('content-length', file.size);
        return reply.send(file.body);
      },
    );
  };
}
