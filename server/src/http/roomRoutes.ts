/*
 * Serves viewing rooms to three kinds of caller: the signed-in owner who manages them, visitors
 * using the JSON API, and visitors with a browser who get HTML pages. A room is found by the token
 * in its address, and its passcode, if it has one, is checked before anything of the room is
 * shown. API callers send the passcode in a header, while browsers post it once and then hold a
 * cookie. Both ways of sending an enquiry meet in submitEnquiry, which applies the limits, stores
 * the enquiry and mails the owner.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  CreateViewingRoomRequest,
  EMAIL_PATTERN,
  ErrorAnswer,
  PublicViewingRoomAnswer,
  ROOM_PASSCODE_HEADER,
  RoomTokenParams,
  RoomWorkParams,
  SaveRoomWorkAnswer,
  SaveRoomWorkRequest,
  UpdateViewingRoomRequest,
  ViewingRoomAnswer,
  ViewingRoomIdParams,
  ViewingRoomsAnswer,
  OkAnswer,
  RoomEnquiryRequest,
  type Language,
  type RoomWork,
} from '@orvanta/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { assertBelowLimit, recordAttempt } from '../domain/attempts.js';
import type { Context } from '../domain/context.js';
import { HttpError, tooManyRequests } from '../domain/errors.js';
import { emailKey, safeEqual } from '../domain/security.js';
import { enquiryMail } from '../mail/templates.js';
import {
  ROOM_ICON_PATH,
  ROOM_ICON_SVG,
  ROOM_PAGE_POLICY,
  notFoundPage as notFoundBody,
  pageTexts,
  passcodePage,
  roomPage,
  thanksPage,
  tooManyPage,
  visitorLanguage,
  workPage,
  type EnquiryFormState,
} from '../rooms/pages.js';
import {
  PasscodeThrottled,
  checkPasscode,
  countView,
  createRoom,
  etagOf,
  findOpenRoom,
  hasValidCookie,
  listRooms,
  ownerOf,
  passcodeCookieName,
  passcodeCookieValue,
  recordEnquiry,
  revokeRoom,
  roomImageKey,
  roomWorks,
  saveRoomWork,
  updateRoom,
  type EnquiryInput,
  type RoomOwner,
  type RoomRow,
  type ShownWork,
} from '../rooms/rooms.js';
import { RENDITIONS, type RenditionName } from '../storage/storage.js';

import { callerOf, publicBaseUrl, requireCaller } from './auth.js';

/**
 * errors(401, 404) gives { 401: ErrorAnswer, 404: ErrorAnswer }, ready to be spread into a
 * response schema.
 */
const errors = (...codes: number[]) => Object.fromEntries(codes.map((code) => [code, ErrorAnswer]));

/**
 * Only the lengths are limited here. The handler judges the contents itself, so that an unknown
 * image or rendition gets a plain 404.
 */
const ImageParams = Type.Object({
  token: Type.String({ maxLength: 200 }),
  imageId: Type.String({ maxLength: 200 }),
  rendition: Type.String({ maxLength: 40 }),
});
const ImageQuery = Type.Object({ k: Type.Optional(Type.String({ maxLength: 200 })) });

const DAY = 24 * 60 * 60 * 1000;
const COOKIE_DAYS = 30;
/**
 * 65,536 bytes leave room for the longest message allowed: 5000 characters of three bytes each
 * take 45,000 once they are percent-encoded.
 */
const FORM_LIMIT_BYTES = 64 * 1024;

function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  // Takes the first cookie of that name and does not decode its value.
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    // The value may contain '=' itself: for 'a=b=c' the name is a and the value 'b=c'.
    if (key === name) return rest.join('=');
  }
  return undefined;
}

const formText = (body: unknown, name: string): string => {
  // Form bodies are not validated by a schema, so the body may be missing or a field may have
  // another type. Both count as an empty text.
  const value = (body as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' ? value : '';
};

/**
 * Every HTML page of these routes is sent through here, so none goes out without the content
 * security policy.
 */
function sendPage(reply: FastifyReply, status: number, body: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', ROOM_PAGE_POLICY)
    .send(body);
}

/** The language of the room pages' own texts: the visitor's, as the browser asks for it. */
const languageOf = (request: FastifyRequest) => visitorLanguage(request.headers['accept-language']);

const notFoundPage = (request: FastifyRequest, reply: FastifyReply) =>
  sendPage(reply, 404, notFoundBody(languageOf(request)));

/**
 * Puts a space in place of line breaks and tabs, so 'A\r\nBcc: x' becomes 'A Bcc: x' and cannot
 * start a new header line in a mail.
 */
const oneLine = (text: string) => text.replace(/[\r\n\t]+/g, ' ').trim();

/** Checks the enquiry form; names are cut to one line so they cannot reach a mail header. */
function readEnquiry(
  body: unknown,
  language: Language = 'en',
): { state: EnquiryFormState; isValid: boolean } {
  const texts = pageTexts(language);
  const name = oneLine(
    Array.from(formText(body, 'name'), (ch) => (ch < ' ' || ch === '\u007f' ? ' ' : ch)).join(''),
  ).replace(/\s+/g, ' ');
  const email = formText(body, 'email').trim();
  // Unlike the name, the message keeps its line breaks; only NUL characters and the white space
  // around it are removed.
  const message = formText(body, 'message').split('\u0000').join('').trim();
  // Errors are kept per field. The cleaned values are returned even when a check fails, so the
  // page can show the form again with what was typed.
  const errors: NonNullable<EnquiryFormState['errors']> = {};
  if (!name) errors.name = texts.noName;
  else if (name.length > 200) errors.name = texts.longName;
  if (!new RegExp(EMAIL_PATTERN).test(email) || email.length > 254) errors.email = texts.badEmail;
  if (!message) errors.message = texts.noMessage;
  else if (message.length > 5000) errors.message = texts.longMessage;
  return {
    state: { values: { name, email, message }, errors },
    isValid: !Object.keys(errors).length,
  };
}

export function roomRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Goes in front of the routes that need an account, whose handlers then read the user with
    // callerOf. The visitor routes do without it, except for saving a work, which needs both an
    // account and access to the room.
    const auth = requireCaller(ctx);

    // Nothing about a room belongs in a search engine or in a cache between here and the visitor.
    app.addHook('onSend', async (request, reply) => {
      // The owner's addresses begin with /v1/viewingRooms and match none of these, so their
      // headers are left alone.
      const url = request.url;
      if (url.startsWith('/rooms/') || url.startsWith('/v1/rooms/') || url === '/rooms') {
        void reply.header('x-robots-tag', 'noindex, nofollow');
        // Only a default: handlers that chose their own value keep it, such as the images with
        // 'private, no-cache' and the icon with a day.
        if (!reply.hasHeader('cache-control')) void reply.header('cache-control', 'no-store');
      }
    });

    // Room forms post as browsers do; other types are parsed as the rest of the API parses them.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_LIMIT_BYTES },
      (_request, body, done) =>
        done(null, Object.fromEntries(new URLSearchParams(body as string).entries())),
    );

    // ------------------------------------------------------------ the owner's calls

    app.post(
      '/v1/viewingRooms',
      {
        preHandler: auth,
        schema: {
          tags: ['viewing rooms'],
          body: CreateViewingRoomRequest,
          response: { 201: ViewingRoomAnswer, ...errors(400, 401, 404) },
        },
      },
      async (request, reply) => {
        // The base address is worked out from the configuration and the request, and it is handed
        // to the room functions, which know nothing of the request themselves.
        const room = await createRoom(
          ctx,
          callerOf(request),
          request.body,
          publicBaseUrl(ctx, request),
        );
        return reply.code(201).send({ room });
      },
    );

    app.get(
      '/v1/viewingRooms',
      {
        preHandler: auth,
        schema: { tags: ['viewing rooms'], response: { 200: ViewingRoomsAnswer, ...errors(401) } },
      },
      async (request) => ({
        rooms: await listRooms(ctx, callerOf(request), publicBaseUrl(ctx, request)),
      }),
    );

    app.patch(
      '/v1/viewingRooms/:id',
      {
        preHandler: auth,
        schema: {
          tags: ['viewing rooms'],
          params: ViewingRoomIdParams,
          body: UpdateViewingRoomRequest,
          response: { 200: ViewingRoomAnswer, ...errors(400, 401, 404, 409) },
        },
      },
      async (request) => ({
        room: await updateRoom(
          ctx,
          callerOf(request),
          request.params.id,
          request.body,
          publicBaseUrl(ctx, request),
        ),
      }),
    );

    // Revoking answers with the room, in the same shape as creating or changing it.
    app.delete(
      '/v1/viewingRooms/:id',
      {
        preHandler: auth,
        schema: {
          tags: ['viewing rooms'],
          params: ViewingRoomIdParams,
          response: { 200: ViewingRoomAnswer, ...errors(401, 404) },
        },
      },
      async (request) => ({
        room: await revokeRoom(
          ctx,
          callerOf(request),
          request.params.id,
          publicBaseUrl(ctx, request),
        ),
      }),
    );

    /**
     * Counts an enquiry against its limits (per room; per visitor by client address and by e-mail
     * address), stores it for the owner's activity and mails it to the owner.
     */
    async function submitEnquiry(
      room: RoomRow,
      owner: RoomOwner,
      work: ShownWork | null,
      visitor: Omit<EnquiryInput, 'artworkId'>,
      clientAddress: string,
    ) {
      const limits = ctx.config.rateLimits;
      // Each entry holds a scope, the subject counted in it and its limit. A visitor is counted
      // under two subjects, so changing only the e-mail address or only the network address does
      // not start a new allowance.
      const counted: [string, string, number][] = [
        ['room-enquiry', room.id, limits.roomEnquiriesPerRoomPerHour],
        ['room-enquiry-address', clientAddress, limits.roomEnquiriesPerVisitorPerHour],
        ['room-enquiry-email', emailKey(visitor.email), limits.roomEnquiriesPerVisitorPerHour],
      ];
      try {
        // All three limits are checked before anything is recorded, so a refused enquiry adds to
        // none of the counts.
        for (const [scope, subject, limit] of counted)
          await assertBelowLimit(ctx, scope, subject, limit);
      } catch (error) {
        // Only a reached limit gets the wording below; any other error passes through unchanged.
        if (!(error instanceof HttpError) || error.statusCode !== 429) throw error;
        throw tooManyRequests(
          'Many enquiries have been sent from this room or by you in the last hour. Please try again later.',
        );
      }
      // Recorded before the enquiry is stored, so an attempt that fails after this point still
      // counts.
      for (const [scope, subject] of counted) await recordAttempt(ctx, scope, subject);
      // Stored before the mail is tried, so a mail failure cannot lose it. A null artworkId marks
      // an enquiry about the room as a whole.
      const enquiry = await recordEnquiry(ctx, room, { ...visitor, artworkId: work?.id ?? null });
      // Written in the owner's language, not the visitor's. The titles are put on one line because
      // the templates may use them in the subject.
      const mail = enquiryMail(owner.language, {
        visitorName: visitor.name,
        visitorEmail: visitor.email,
        roomTitle: oneLine(room.title),
        workTitle: work?.values.title ? oneLine(work.values.title) : undefined,
        message: visitor.message,
      });
      try {
        // An answer to this mail goes to the visitor through replyTo.
        await ctx.mailer.send({
          to: owner.email,
          replyTo: visitor.email,
          subject: oneLine(mail.subject),
          text: mail.text,
        });
      } catch (error) {
        // The enquiry is stored and reaches the owner's activity; the mail alone is lost.
        ctx.log?.(
          { enquiryId: enquiry.id, err: (error as Error).message },
          'enquiry mail not sent',
        );
      }
    }

    // ------------------------------------------------------------ the visitor's JSON

    /** The open room whose passcode (if any) came in the header; refusals as the API's JSON. */
    async function roomForCall(request: FastifyRequest, token: string): Promise<RoomRow> {
      // The order decides the answer: 404 for a room that is not open, 401 for a missing passcode,
      // 403 for a wrong one. An error thrown by checkPasscode itself, as when attempts are
      // throttled, is not caught here and ends the request.
      const room = await findOpenRoom(ctx, token);
      if (!room) throw new HttpError(404, 'Viewing room not found');
      if (room.passcode_hash) {
        const passcode = request.headers[ROOM_PASSCODE_HEADER];
        if (typeof passcode !== 'string' || !passcode)
          throw new HttpError(401, 'This viewing room needs its passcode');
        if (!(await checkPasscode(ctx, room, passcode, request.ip)))
          throw new HttpError(403, 'Wrong passcode');
      }
      return room;
    }

    app.get(
      '/v1/rooms/:token',
      {
        schema: {
          tags: ['viewing rooms'],
          summary: `A viewing room as a visitor sees it; a passcode goes in the ${ROOM_PASSCODE_HEADER} header`,
          params: RoomTokenParams,
          response: { 200: PublicViewingRoomAnswer, ...errors(401, 403, 404, 429) },
        },
      },
      async (request) => {
        const { token } = request.params;
        const room = await roomForCall(request, token);
        // Loaded only after roomForCall has let the caller in; neither result depends on the
        // other, so they run together.
        const [owner, works] = await Promise.all([ownerOf(ctx, room), roomWorks(ctx, room)]);
        // Fastify can send HEAD requests to GET handlers too, and those do not count as a view.
        if (request.method === 'GET') await countView(ctx, room);
        const baseUrl = publicBaseUrl(ctx, request);
        // Image addresses carry a key of the passcode, so an image view needs no passcode check.
        const access = room.passcode_hash ? `?k=${passcodeCookieValue(ctx, room)}` : '';
        // imageUrl('7', 'preview') for token t ends in /rooms/t/images/7/preview.jpg, followed by
        // ?k=… when the room has a passcode. The last path part has to be one of RENDITIONS, or
        // the image route refuses it.
        const imageUrl = (id: string, rendition: string) =>
          `${baseUrl}/rooms/${token}/images/${id}/${rendition}.jpg${access}`;
        // Of the owner, only the name and organisation are passed on. The e-mail address must stay
        // out of this answer, since anyone holding the link may read it.
        return {
          room: {
            title: room.title,
            message: room.message,
            owner: { name: owner.name, organisation: owner.organisation },
            works: works.map((work): RoomWork => ({
              id: work.id,
              ...work.values,
              images: work.images.map((image) => ({
                url: imageUrl(image.id, 'highres'),
                width: image.width,
                height: image.height,
                preview: { url: imageUrl(image.id, 'preview'), ...image.preview },
              })),
            })),
            expiresAt:
              room.expires_at === null ? null : new Date(Number(room.expires_at)).toISOString(),
          },
        };
      },
    );

    app.post(
      '/v1/rooms/:token/works/:artworkId/save',
      {
        preHandler: auth,
        schema: {
          tags: ['viewing rooms'],
          params: RoomWorkParams,
          body: Type.Optional(SaveRoomWorkRequest),
          response: { 200: SaveRoomWorkAnswer, ...errors(400, 401, 403, 404, 409, 429) },
        },
      },
      async (request) => {
        // The account was checked by the preHandler. Being signed in is not enough, though: the
        // room must be open and its passcode given, as for any visitor.
        const room = await roomForCall(request, request.params.token);
        return {
          artwork: await saveRoomWork(
            ctx,
            callerOf(request),
            room,
            request.params.artworkId,
            request.body?.collectionId,
          ),
        };
      },
    );

    app.post(
      '/v1/rooms/:token/enquiries',
      {
        schema: {
          tags: ['viewing rooms'],
          summary: "An enquiry of a visitor, mailed to the owner; as the room page's form",
          params: RoomTokenParams,
          body: RoomEnquiryRequest,
          response: { 201: OkAnswer, ...errors(400, 401, 403, 404, 429) },
        },
      },
      async (request, reply) => {
        const room = await roomForCall(request, request.params.token);
        const { state, isValid } = readEnquiry(request.body);
        // The JSON answer has room for one message, so the first failed field is reported, in the
        // order name, e-mail, message. No language was passed, so the text is English.
        if (!isValid) throw new HttpError(400, Object.values(state.errors!)[0]!);
        let work: ShownWork | null = null;
        // An id that is not among the room's works gives an empty list. The default then makes
        // work null, and the enquiry is taken as one about the whole room.
        if (request.body.artworkId)
          [work = null] = await roomWorks(ctx, room, request.body.artworkId);
        const owner = await ownerOf(ctx, room);
        await submitEnquiry(room, owner, work, state.values as EnquiryInput, request.ip);
        return reply.code(201).send({ success: true as const });
      },
    );

    // ------------------------------------------------------------ the visitor's pages

    const hide = { hide: true } as object;

    /** The open room a browser may see: by its cookie when it has a passcode. */
    async function roomForPage(request: FastifyRequest, token: string) {
      const room = await findOpenRoom(ctx, token);
      // The two flags let the pages tell an unknown room, answered with 404, from a locked one,
      // answered with the passcode form.
      if (!room) return { room: null, isAllowed: false } as const;
      // Compares the cookie only. Opening a locked page does not call checkPasscode, so it is not
      // an attempt at the passcode.
      const isAllowed =
        !room.passcode_hash || hasValidCookie(ctx, room, readCookie(request, passcodeCookieName));
      return { room, isAllowed } as const;
    }

    // Gathers what the room page and the work page have in common. expiresAt is in milliseconds,
    // or null when the room does not expire.
    async function view(room: RoomRow, token: string) {
      const owner = await ownerOf(ctx, room);
      return {
        token,
        title: room.title,
        message: room.message,
        owner,
        expiresAt: room.expires_at === null ? null : Number(room.expires_at),
      };
    }

    app.get(
      '/rooms/:token',
      { schema: { ...hide, params: RoomTokenParams } },
      async (request, reply) => {
        const { token } = request.params;
        const { room, isAllowed } = await roomForPage(request, token);
        const language = languageOf(request);
        if (!room) return notFoundPage(request, reply);
        // Sends the form at the room's own address with status 401, before any work is loaded or a
        // view is counted.
        if (!isAllowed) return sendPage(reply, 401, passcodePage(language, { token }));
        const [base, works] = await Promise.all([view(room, token), roomWorks(ctx, room)]);
        if (request.method === 'GET') await countView(ctx, room);
        return sendPage(reply, 200, roomPage(language, { ...base, works }));
      },
    );

    app.post(
      '/rooms/:token',
      { schema: { ...hide, params: RoomTokenParams } },
      async (request, reply) => {
        const { token } = request.params;
        // Looks the room up directly, since a visitor who is just entering the passcode has no
        // cookie yet.
        const room = await findOpenRoom(ctx, token);
        const language = languageOf(request);
        if (!room) return notFoundPage(request, reply);
        // A room without a passcode has nothing to check, so the visitor is sent straight to the
        // page.
        if (!room.passcode_hash) return reply.redirect(`/rooms/${token}`, 303);
        const passcode = formText(request.body, 'passcode');
        let isRight = false;
        try {
          // An empty field counts as wrong without calling checkPasscode.
          isRight = !!passcode && (await checkPasscode(ctx, room, passcode, request.ip));
        } catch (error) {
          if (!(error instanceof PasscodeThrottled)) throw error;
          // The waiting time goes out twice: in the header for programs and as text in the form
          // for the visitor.
          void reply.header('retry-after', String(error.retryAfterSeconds));
          const throttled = pageTexts(language).passcodeThrottled(error.retryAfterSeconds);
          return sendPage(reply, 429, passcodePage(language, { token, error: throttled }));
        }
        if (!isRight)
          return sendPage(
            reply,
            401,
            passcodePage(language, { token, error: pageTexts(language).passcodeWrong }),
          );
        // The cookie lasts 30 days or until the room expires, whichever comes first. A room with
        // two hours left gives 7,200,000 ms and so Max-Age=7200. Infinity stands for no expiry and
        // leaves the 30 days.
        const lifetime = Math.min(
          COOKIE_DAYS * DAY,
          room.expires_at === null ? Infinity : Number(room.expires_at) - ctx.config.now(),
        );
        // The cookie name is the same for all rooms, so the path keeps the cookies of different
        // rooms apart. Max-Age is at least 1, because 0 or less would tell the browser to delete
        // the cookie. Secure is left out on plain http, where browsers would refuse to store it.
        const cookie = [
          `${passcodeCookieName}=${passcodeCookieValue(ctx, room)}`,
          `Path=/rooms/${token}`,
          `Max-Age=${Math.max(1, Math.floor(lifetime / 1000))}`,
          'HttpOnly',
          'SameSite=Lax',
          ...(request.protocol === 'https' ? ['Secure'] : []),
        ].join('; ');
        // 303 makes the browser fetch the page with GET, so reloading it does not post the
        // passcode again.
        return reply.header('set-cookie', cookie).redirect(`/rooms/${token}`, 303);
      },
    );

    app.get(
      '/rooms/:token/works/:artworkId',
      { schema: { ...hide, params: RoomWorkParams } },
      async (request, reply) => {
        const { token, artworkId } = request.params;
        const { room, isAllowed } = await roomForPage(request, token);
        const language = languageOf(request);
        if (!room) return notFoundPage(request, reply);
        if (!isAllowed) return sendPage(reply, 401, passcodePage(language, { token }));
        // Asks for this one work within the room, so the id of a work outside it finds nothing and
        // gets the 404 page.
        const [work] = await roomWorks(ctx, room, artworkId);
        if (!work) return notFoundPage(request, reply);
        return sendPage(reply, 200, workPage(language, await view(room, token), work));
      },
    );

    app.get(
      '/rooms/:token/images/:imageId/:rendition',
      { schema: { ...hide, params: ImageParams, querystring: ImageQuery } },
      async (request, reply) => {
        const { token, imageId, rendition } = request.params;
        const file = rendition as RenditionName;
        const room = await findOpenRoom(ctx, token);
        // Every refusal looks the same, so the answer does not tell whether the room, the key or
        // the image was wrong.
        const refuse = () => reply.code(404).header('content-type', 'text/plain').send('Not found');
        if (!room || !RENDITIONS.includes(file)) return refuse();
        if (room.passcode_hash) {
          const expected = passcodeCookieValue(ctx, room);
          // Addresses from the JSON answer carry k, while the room pages can rely on the cookie.
          // When k is present it alone decides, and a valid cookie does not make up for a wrong
          // one.
          const given = request.query.k ?? readCookie(request, passcodeCookieName);
          if (!given || !safeEqual(given, expected)) return refuse();
        }
        // Translates the image id used in the address into the storage key, and only for images of
        // this room.
        const key = await roomImageKey(ctx, room, imageId);
        if (!key) return refuse();
        const etag = etagOf(room.id, key, file);
        // Revalidated on every use: a revoked room stops showing its images at once.
        void reply.header('cache-control', 'private, no-cache').header('etag', etag);
        // Comes after the room and passcode checks, so a copy is confirmed with 304 only for
        // someone who may still see the image. It also spares reading the file from storage.
        if (request.headers['if-none-match'] === etag) return reply.code(304).send();
        const stored = await ctx.storage.getRendition(key, file);
        if (!stored) return refuse();
        void reply.header('content-type', 'image/jpeg');
        if (stored.size !== undefined) void reply.header('content-length', stored.size);
        return reply.send(stored.body);
      },
    );

    app.post(
      '/rooms/:token/enquiries',
      { schema: { ...hide, params: RoomTokenParams } },
      async (request, reply) => {
        const { token } = request.params;
        // The cookie is checked again, because a form may be posted long after its page was
        // opened.
        const { room, isAllowed } = await roomForPage(request, token);
        const language = languageOf(request);
        if (!room) return notFoundPage(request, reply);
        if (!isAllowed) return sendPage(reply, 401, passcodePage(language, { token }));
        const base = await view(room, token);
        const artworkId = formText(request.body, 'artworkId');
        let work: ShownWork | null = null;
        if (artworkId) [work = null] = await roomWorks(ctx, room, artworkId);
        // Shows the form again with the typed values and the messages, on the page it belongs to:
        // the work's page or the room's. The room page lists all works, so they are loaded only in
        // that case.
        const again = (status: number, state: EnquiryFormState) =>
          work
            ? sendPage(reply, status, workPage(language, base, work, state))
            : roomWorks(ctx, room).then((works) =>
                sendPage(reply, status, roomPage(language, { ...base, works }, state)),
              );
        const { state, isValid } = readEnquiry(request.body, language);
        if (!isValid) return again(400, state);
        const visitor = state.values as EnquiryInput;
        try {
          await submitEnquiry(room, base.owner, work, visitor, request.ip);
        } catch (error) {
          // Only a reached limit gets its own page. A failed mail never arrives here, as
          // submitEnquiry deals with it, so the visitor still gets the thanks page.
          if (!(error instanceof HttpError) || error.statusCode !== 429) throw error;
          return sendPage(reply, 429, tooManyPage(language, token));
        }
        return sendPage(reply, 200, thanksPage(language, token, base.owner, visitor.email));
      },
    );

    // The pages' icon, so browsers asking for one get it from here (a fixed path wins over a token).
    app.get(ROOM_ICON_PATH, { schema: hide }, async (_request, reply) =>
      reply
        .header('content-type', 'image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .send(ROOM_ICON_SVG),
    );

    // Any other address under /rooms/ is a room that is not there.
    app.get('/rooms', { schema: hide }, async (request, reply) => notFoundPage(request, reply));
    // Takes what no route above matches, such as /rooms/t/unknown, so that browsers get the room
    // pages' own 404 page in their language.
    app.get('/rooms/*', { schema: hide }, async (request, reply) => notFoundPage(request, reply));
  };
}
