import { createHash } from 'node:crypto';

import { markup, trusted, type Html } from './escape.js';
import type { RoomOwner, ShownImage, ShownWork } from './rooms.js';

const CSS = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif;color:#1b1b1f;background:#f6f5f2}
a{color:inherit}
.wrap{max-width:1180px;margin:0 auto;padding:24px 16px 48px}
.top{padding:8px 0 24px;border-bottom:1px solid #e2e0da;margin-bottom:24px}
.owner{margin:0 0 4px;font-size:14px;letter-spacing:.04em;text-transform:uppercase;color:#6b6960}
h1{margin:0 0 8px;font-size:28px;line-height:1.2;font-weight:600}
h2{margin:0 0 12px;font-size:20px;font-weight:600}
.message{margin:0 0 12px;white-space:pre-line;max-width:60ch}
.meta{margin:0 0 16px;font-size:14px;color:#6b6960}
.button{display:inline-block;border:0;border-radius:8px;padding:12px 20px;background:#1b1b1f;color:#fff;font:inherit;font-weight:600;text-decoration:none;cursor:pointer}
.button:focus-visible,a:focus-visible,input:focus-visible,textarea:focus-visible{outline:3px solid #6a8cff;outline-offset:2px}
.grid{list-style:none;margin:0;padding:0;display:grid;gap:16px;grid-template-columns:repeat(auto-fill,minmax(150px,1fr))}
@media(min-width:700px){.grid{gap:24px;grid-template-columns:repeat(auto-fill,minmax(220px,1fr))}h1{font-size:36px}.wrap{padding:40px 32px 64px}}
.tile a{display:block;text-decoration:none}
.frame{display:flex;align-items:center;justify-content:center;aspect-ratio:1;background:#ebe9e3;border-radius:6px;overflow:hidden}
.frame img{max-width:100%;max-height:100%;width:auto;height:auto;display:block}
.noimage{width:40%;height:40%;border:2px dashed #c9c6bd;border-radius:6px}
.caption{display:block;padding:8px 2px 0;font-size:14px;line-height:1.35}
.caption strong{display:block;font-weight:600}
.caption em{font-style:italic}
.back{display:inline-block;margin-bottom:16px;font-size:14px}
.work{display:grid;gap:24px}
@media(min-width:900px){.work{grid-template-columns:minmax(0,3fr) minmax(0,2fr);align-items:start}}
.images{display:grid;gap:16px}
.images img{width:100%;height:auto;display:block;background:#ebe9e3;border-radius:6px}
dl{margin:0 0 24px;display:grid;grid-template-columns:max-content 1fr;gap:6px 16px}
dt{color:#6b6960;font-size:14px;padding-top:1px}
dd{margin:0;white-space:pre-line}
.enquire{margin-top:40px;padding:24px;background:#fff;border:1px solid #e2e0da;border-radius:10px;max-width:640px}
.enquire p{margin:0 0 16px;color:#4b4a44}
label{display:block;font-size:14px;font-weight:600;margin:0 0 4px}
input,textarea{display:block;width:100%;font:inherit;padding:10px 12px;border:1px solid #c9c6bd;border-radius:8px;background:#fff;color:inherit;margin:0 0 14px}
textarea{min-height:120px;resize:vertical}
.error{color:#b3261e;font-size:14px;margin:-10px 0 12px}
.alert{padding:12px 16px;border-radius:8px;background:#fdecea;color:#7a1a14;margin:0 0 16px}
.notice{max-width:520px;margin:12vh auto 0;padding:0 16px;text-align:center}
.notice form{text-align:left}
footer{margin-top:48px;font-size:13px;color:#8a877d}
`;

/** The policy of every room page: nothing but this server, and only this one inline style. */
export const ROOM_PAGE_POLICY = [
  "default-src 'none'",
  "img-src 'self'",
  `style-src 'sha256-${createHash('sha256').update(CSS).digest('base64')}'`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

function page(title: string, body: Html): string {
  return markup`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex, nofollow" />
        <meta name="referrer" content="no-referrer" />
        <title>${title}</title>
        <style>${trusted(CSS)}</style>
      </head>
      <body>
        ${body}
      </body>
    </html>
  `.text;
}

/** One body for every room that does not exist, was revoked or has expired. */
export const NOT_FOUND_PAGE = page(
  'Viewing room not available',
  markup`<main class="notice">
    <h1>This viewing room is not available</h1>
    <p>
      The link may be mistyped, or the room has closed. Ask the person who sent it for a new link.
    </p>
  </main>`,
);

const base = (token: string) => `/rooms/${token}`;

export function passcodePage(options: { token: string; error?: string }): string {
  return page(
    'Viewing room',
    markup`<main class="notice">
      <h1>This viewing room is private</h1>
      <p>Enter the passcode you were given to see the works.</p>
      <form method="post" action="${base(options.token)}">
        ${options.error ? markup`<p class="alert" role="alert">${options.error}</p>` : ''}
        <label for="passcode">Passcode</label>
        <input
          id="passcode"
          name="passcode"
          type="password"
          autocomplete="off"
          required
          maxlength="200"
          autofocus
        />
        <button class="button" type="submit">Enter</button>
      </form>
    </main>`,
  );
}

const DATE = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

function ownerLine(owner: RoomOwner): string {
  return owner.organisation ? `${owner.name} · ${owner.organisation}` : owner.name;
}

function imageUrl(token: string, image: ShownImage, rendition: 'preview' | 'highres') {
  return `${base(token)}/images/${image.id}/${rendition}.jpg`;
}

function caption(work: ShownWork): Html {
  const v = work.values;
  return markup`<span class="caption"
    >${v.artist ? markup`<strong>${v.artist}</strong>` : ''}${
      v.title ? markup`<em>${v.title}</em>` : ''
    }${v.year ? markup`${v.title ? ', ' : ''}${v.year}` : ''}</span
  >`;
}

export interface EnquiryFormState {
  values?: { name?: string; email?: string; message?: string };
  errors?: { name?: string; email?: string; message?: string; form?: string };
}

function enquiryForm(
  token: string,
  owner: RoomOwner,
  artwork: ShownWork | null,
  state: EnquiryFormState = {},
): Html {
  const values = state.values ?? {};
  const errors = state.errors ?? {};
  const about = artwork?.values.title ? markup` about <em>${artwork.values.title}</em>` : '';
  const error = (text?: string) => (text ? markup`<p class="error">${text}</p>` : '');
  return markup`<section id="enquire" class="enquire" aria-labelledby="enquire-title">
    <h2 id="enquire-title">Enquire${about}</h2>
    <p>Your message goes to ${owner.name}, who will answer by e-mail.</p>
    <form method="post" action="${base(token)}/enquiries#enquire">
      ${errors.form ? markup`<p class="alert" role="alert">${errors.form}</p>` : ''}
      ${artwork ? markup`<input type="hidden" name="artworkId" value="${artwork.id}" />` : ''}
      <label for="name">Your name</label>
      <input
        id="name"
        name="name"
        autocomplete="name"
        required
        maxlength="200"
        value="${values.name ?? ''}"
      />
      ${error(errors.name)}
      <label for="email">Your e-mail address</label>
      <input
        id="email"
        name="email"
        type="email"
        autocomplete="email"
        required
        maxlength="254"
        value="${values.email ?? ''}"
      />
      ${error(errors.email)}
      <label for="message">Message</label>
      <textarea id="message" name="message" required maxlength="5000">${values.message ?? ''}</textarea>
      ${error(errors.message)}
      <button class="button" type="submit">Send enquiry</button>
    </form>
  </section>`;
}

export interface RoomView {
  token: string;
  title: string;
  message: string;
  owner: RoomOwner;
  expiresAt: number | null;
  works: ShownWork[];
}

export function roomPage(room: RoomView, enquiry?: EnquiryFormState): string {
  const count = room.works.length;
  const tiles = room.works.map((work) => {
    const image = work.images[0];
    const label = [work.values.artist, work.values.title].filter(Boolean).join(', ') || 'Work';
    return markup`<li class="tile">
      <a href="${base(room.token)}/works/${work.id}" aria-label="${label}"
        ><span class="frame"
          >${
            image
              ? markup`<img
                  src="${imageUrl(room.token, image, 'preview')}"
                  width="${image.preview.width}"
                  height="${image.preview.height}"
                  alt="${label}"
                  loading="lazy"
                  decoding="async"
                />`
              : markup`<span class="noimage"></span>`
          }</span
        >${caption(work)}</a
      >
    </li>`;
  });
  return page(
    room.title,
    markup`<div class="wrap">
      <header class="top">
        <p class="owner">${ownerLine(room.owner)}</p>
        <h1>${room.title}</h1>
        ${room.message ? markup`<p class="message">${room.message}</p>` : ''}
        <p class="meta">
          ${count}
          ${count === 1 ? 'work' : 'works'}${
            room.expiresAt !== null ? markup` · Open until ${DATE.format(room.expiresAt)}` : ''
          }
        </p>
        <a class="button" href="#enquire">Enquire</a>
      </header>
      <main>
        ${
          count === 0
            ? markup`<p>There are no works in this room at the moment.</p>`
            : markup`<ul class="grid">
                ${tiles}
              </ul>`
        }
        ${enquiryForm(room.token, room.owner, null, enquiry)}
      </main>
      <footer>Shared privately with Orvanta.</footer>
    </div>`,
  );
}

const LABELS: [keyof ShownWork['values'], string][] = [
  ['artist', 'Artist'],
  ['title', 'Title'],
  ['year', 'Year'],
  ['edition', 'Edition'],
  ['seriesTitle', 'Series'],
  ['technique', 'Technique'],
  ['dimensions', 'Dimensions'],
  ['workDescription', 'Description'],
  ['photoCopyrightOwner', 'Photo ©'],
  ['price', 'Price'],
];

export function dimensionsText(d: Record<string, unknown>): string {
  const measures = ['height', 'width', 'depth']
    .map((k) => d[k])
    .filter((v): v is string => typeof v === 'string' && v !== '');
  const units = typeof d.units === 'string' && d.units ? d.units : 'cm';
  const text = measures.length > 0 ? `${measures.join(' × ')} ${units}` : '';
  if (d.variable === true) return text ? `${text}, variable` : 'Variable';
  return text;
}

export function priceText(price: { currency: string; value: unknown }): string {
  const amount = Number(price.value);
  try {
    return new Intl.NumberFormat('en-GB', { style: 'currency', currency: price.currency }).format(
      amount,
    );
  } catch {
    return `${price.currency} ${amount}`;
  }
}

function valueText(key: keyof ShownWork['values'], work: ShownWork): string | undefined {
  const value = work.values[key];
  if (value === undefined) return undefined;
  if (key === 'dimensions') return dimensionsText(value as Record<string, unknown>) || undefined;
  if (key === 'price') return priceText(value as { currency: string; value: unknown });
  return String(value);
}

export function workPage(
  room: Omit<RoomView, 'works'>,
  work: ShownWork,
  enquiry?: EnquiryFormState,
): string {
  const label = [work.values.artist, work.values.title].filter(Boolean).join(', ') || 'Work';
  const rows = LABELS.map(([key, name]) => {
    const text = valueText(key, work);
    return text
      ? markup`<dt>${name}</dt>
          <dd>${text}</dd>`
      : '';
  });
  const images = work.images.map(
    (image, index) =>
      markup`<img
        src="${imageUrl(room.token, image, 'highres')}"
        srcset="${imageUrl(room.token, image, 'preview')} ${image.preview.width}w, ${imageUrl(room.token, image, 'highres')} ${image.width}w"
        sizes="(min-width: 900px) 60vw, 100vw"
        width="${image.width}"
        height="${image.height}"
        alt="${`${label}, image ${index + 1}`}"
        ${index > 0 ? markup` loading="lazy"` : ''}
        decoding="async"
      />`,
  );
  return page(
    `${label} · ${room.title}`,
    markup`<div class="wrap">
      <a class="back" href="${base(room.token)}">← ${room.title}</a>
      <main class="work">
        <div class="images">
          ${images.length > 0 ? images : markup`<span class="frame"><span class="noimage"></span></span>`}
        </div>
        <div>
          <p class="owner">${ownerLine(room.owner)}</p>
          <h1>${work.values.title ?? label}</h1>
          <dl>${rows}</dl>
          <a class="button" href="#enquire">Enquire</a>
          ${enquiryForm(room.token, room.owner, work, enquiry)}
        </div>
      </main>
      <footer>Shared privately with Orvanta.</footer>
    </div>`,
  );
}

export function thanksPage(token: string, owner: RoomOwner, visitorEmail: string): string {
  return page(
    'Enquiry sent',
    markup`<main class="notice">
      <h1>Thank you</h1>
      <p>Your enquiry was sent to ${owner.name}. The answer will come to ${visitorEmail}.</p>
      <p><a href="${base(token)}">Back to the viewing room</a></p>
    </main>`,
  );
}

export function tooManyPage(token: string, text: string): string {
  return page(
    'Please wait',
    markup`<main class="notice">
      <h1>Please wait a moment</h1>
      <p>${text}</p>
      <p><a href="${base(token)}">Back to the viewing room</a></p>
    </main>`,
  );
}
