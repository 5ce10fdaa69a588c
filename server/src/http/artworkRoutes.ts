/*
 * Binds the HTTP calls for artworks, images, shares, sync, push tokens and alerts to functions of
 * the domain layer. Each route joins schemas from the contract package to a thin handler that
 * makes one domain call and holds no logic of its own. For the routes that need a signed-in user,
 * the preHandler puts the caller on the request and the handler reads it back with callerOf, so
 * the hook has to run first. Some results are returned as they come, others are wrapped in an
 * object with one named key.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ArtworkAnswer,
  ArtworkIdParams,
  CollectionIdParams,
  ConnectImageAnswer,
  ConnectImageRequest,
  CreateArtworkAnswer,
  CreateArtworkRequest,
  DeleteArtworkAnswer,
  DeleteArtworkQuery,
  EditArtworkRequest,
  ErrorAnswer,
  ImageUrlsAnswer,
  ImageUrlsParams,
  ListArtworksAnswer,
  ListArtworksQuery,
  NotificationTokenRequest,
  OkAnswer,
  RemoteAlertsAnswer,
  SaveSharedAnswer,
  SaveSharedRequest,
  ShareAnswer,
  ShareRequest,
  SyncAnswer,
  SyncParams,
} from '@orvanta/contract';

import { listAlerts } from '../domain/alerts.js';
import * as artworks from '../domain/artworks.js';
import type { Context } from '../domain/context.js';
import { connectImage, issueUploads } from '../domain/images.js';
import { registerPushToken } from '../domain/pushTokens.js';
import { saveSharedArtworks, shareArtworks } from '../domain/shares.js';
import { syncChanges } from '../domain/sync.js';

import { callerOf, publicBaseUrl, requireCaller } from './auth.js';

/**
 * Builds the error part of a response map: errors(401, 404) gives { '401': ErrorAnswer, '404':
 * ErrorAnswer }, ready to spread beside the 200 entry. It only declares the shape of those
 * answers; the status itself is decided by what gets thrown.
 */
const errors = (...codes: number[]) => Object.fromEntries(codes.map((code) => [code, ErrorAnswer]));

/**
 * Returns a plugin that closes over ctx, so its handlers share one context. The paths already
 * carry /v1, and a prefix given at registration would be put in front of that.
 */
export function artworkRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  return async (app) => {
    // One hook serves the routes below because it keeps nothing between requests. Fastify
    // validates input before preHandler hooks, so a request that breaks its schema is refused
    // before its token is looked at. A handler that uses callerOf without this hook would answer
    // with the unauthorized error.
    const auth = requireCaller(ctx);

    // The base address is worked out per request, since without a configured public URL it follows
    // the protocol and host the client used.
    app.get(
      '/v1/sync/:nextSync',
      {
        preHandler: auth,
        schema: {
          tags: ['sync'],
          params: SyncParams,
          response: { 200: SyncAnswer, ...errors(401) },
        },
      },
      async (request) =>
        syncChanges(ctx, callerOf(request), request.params.nextSync, publicBaseUrl(ctx, request)),
    );

    app.get(
      '/v1/artworks',
      {
        preHandler: auth,
        schema: {
          tags: ['artworks'],
          querystring: ListArtworksQuery,
          response: { 200: ListArtworksAnswer, ...errors(401, 404) },
        },
      },
      async (request) => artworks.listArtworks(ctx, callerOf(request), request.query),
    );

    app.post(
      '/v1/artworks',
      {
        preHandler: auth,
        schema: {
          tags: ['artworks'],
          body: CreateArtworkRequest,
          response: { 200: CreateArtworkAnswer, ...errors(400, 401, 404) },
        },
      },
      async (request) => artworks.createArtwork(ctx, callerOf(request), request.body),
    );

    // The work's id travels in the body, not the path. The await inside the object literal
    // matters: without it the answer would hold a promise instead of the artwork.
    app.patch(
      '/v1/artworks',
      {
        preHandler: auth,
        schema: {
          tags: ['artworks'],
          body: EditArtworkRequest,
          response: { 200: ArtworkAnswer, ...errors(400, 401, 404) },
        },
      },
      async (request) => ({
        artwork: await artworks.editArtwork(ctx, callerOf(request), request.body),
      }),
    );

    // The id comes from the query string, so a delete needs no body.
    app.delete(
      '/v1/artworks',
      {
        preHandler: auth,
        schema: {
          tags: ['artworks'],
          querystring: DeleteArtworkQuery,
          response: { 200: DeleteArtworkAnswer, ...errors(400, 401, 404) },
        },
      },
      async (request) => artworks.deleteArtwork(ctx, callerOf(request), request.query.artworkId),
    );

    // Path parameters are text here, so Number turns a count of '3' into 3 before the domain call.
    app.get(
      '/v1/artworks/imageURLs/:artworkId/:count',
      {
        preHandler: auth,
        schema: {
          tags: ['images'],
          params: ImageUrlsParams,
          response: { 200: ImageUrlsAnswer, ...errors(401, 404) },
        },
      },
      async (request) => ({
        imageUploads: await issueUploads(
          ctx,
          callerOf(request),
          request.params.artworkId,
          Number(request.params.count),
          publicBaseUrl(ctx, request),
        ),
      }),
    );

    // The path differs from the route above by one letter, imageURL against imageURLs, and by
    // method: that one hands out uploads, this one attaches an image to the work.
    app.put(
      '/v1/artworks/imageURL/:artworkId',
      {
        preHandler: auth,
        schema: {
          tags: ['images'],
          params: ArtworkIdParams,
          body: ConnectImageRequest,
          response: { 200: ConnectImageAnswer, ...errors(400, 401, 404, 409, 413, 415, 422) },
        },
      },
      async (request) => ({
        image: await connectImage(
          ctx,
          callerOf(request),
          request.params.artworkId,
          request.body.imageToConnect,
        ),
      }),
    );

    app.post(
      '/v1/artworks/share',
      {
        preHandler: auth,
        schema: {
          tags: ['sharing'],
          body: ShareRequest,
          response: { 200: ShareAnswer, ...errors(400, 401, 404, 429) },
        },
      },
      async (request) => shareArtworks(ctx, callerOf(request), request.body),
    );

    // Shares its path stem with the POST above, but here the collection comes from the path and
    // the rest from the body.
    app.put(
      '/v1/artworks/share/:collectionId',
      {
        preHandler: auth,
        schema: {
          tags: ['sharing'],
          params: CollectionIdParams,
          body: SaveSharedRequest,
          response: { 200: SaveSharedAnswer, ...errors(400, 401, 404) },
        },
      },
      async (request) =>
        saveSharedArtworks(ctx, callerOf(request), request.params.collectionId, request.body),
    );

    app.post(
      '/v1/notificationToken',
      {
        preHandler: auth,
        schema: {
          tags: ['push'],
          body: NotificationTokenRequest,
          response: { 200: OkAnswer, ...errors(400, 401) },
        },
      },
      async (request) => registerPushToken(ctx, callerOf(request), request.body),
    );

    // Has no preHandler, so it answers without a token and callerOf would throw here. Only the
    // database handle is passed on, as no caller is involved.
    app.get(
      '/v1/getRemoteAlerts/mobile',
      { schema: { tags: ['alerts'], response: { 200: RemoteAlertsAnswer } } },
      async () => ({ alerts: await listAlerts(ctx.db) }),
    );
  };
}
