/*
 * Builds complete HTML documents for visitors to a viewing room, as plain strings. Each page
 * function takes its fixed wording from TEXTS by language, assembles a body with the markup
 * template and hands it to page, which adds the shared head and the inline stylesheet. Room data
 * arrives already filtered as ShownWork and RoomOwner, and links, form actions and image addresses
 * start from the room's token. The functions keep no state and do no input or output, so the
 * caller first settles the language with visitorLanguage and loads the room. The stylesheet and
 * ROOM_PAGE_POLICY belong together, because the policy admits the sheet by its hash.
 */
import { createHash } from 'node:crypto';

import { Languages, type Language } from '@orvanta/contract';

import { markup, trusted, type Html } from './escape.js';
import type { RoomOwner, ShownImage, ShownWork } from './rooms.js';

/**
 * The policy below hashes exactly this string, and page puts the same string into the style
 * element with nothing around it. A single extra space or line break in only one of the two places
 * would change the hash, and browsers would then ignore the whole sheet.
 */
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
footer{margin-top:48px;font-size:13px;color:#6b6960}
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

/** The page's fixed texts in each visitor language; what the owner wrote stays as written. */
interface PageTexts {
  /**
   * The regional tag handed to Intl for dates and prices. It is more specific than the language
   * code, so English pages get British forms such as "5 March" rather than "March 5".
   */
  locale: string;
  notFoundTitle: string;
  notFoundHeading: string;
  notFoundText: string;
  passcodeTitle: string;
  passcodeHeading: string;
  passcodeText: string;
  passcodeLabel: string;
  enter: string;
  passcodeWrong: string;
  /**
   * Texts with a value inside are functions, because the value falls at a different place in the
   * sentence from one language to the next.
   */
  passcodeThrottled: (seconds: number) => string;
  enquire: string;
  /**
   * Used as a prefix: enquiryForm puts a space and the work's title in italics after it, so a
   * translation has to read correctly with the title last.
   */
  enquireAbout: string;
  enquiryGoesTo: (owner: string) => string;
  yourName: string;
  yourEmail: string;
  message: string;
  sendEnquiry: string;
  /**
   * This and the next four texts are not chosen by the page functions, which print whatever
   * strings EnquiryFormState.errors holds; pageTexts gives access to them. The lengths they name,
   * 200 and 5,000, have to agree with the maxlength attributes in enquiryForm.
   */
  noName: string;
  longName: string;
  badEmail: string;
  noMessage: string;
  longMessage: string;
  tooManyEnquiries: string;
  works: (count: number) => string;
  /**
   * Receives a date already put into words by dateText, not a timestamp.
   */
  openUntil: (date: string) => string;
  emptyRoom: string;
  footer: string;
  /**
   * Stands in for a missing name: the link label of a tile without caption, and the heading and
   * image text of a work with neither artist nor title.
   */
  work: string;
  /**
   * The index counts from 1, so workPage adds one to the array index.
   */
  imageOf: (label: string, index: number) => string;
  /**
   * The Record type makes the compiler demand a label for each LabelKey in each language.
   */
  labels: Record<LabelKey, string>;
  /**
   * Follows the measures after a comma, as in "30 × 40 cm, variable", hence the small initial. The
   * next text is for dimensions without any measure, where the word stands alone.
   */
  variable: string;
  variableAlone: string;
  sentTitle: string;
  thanks: string;
  sentText: (owner: string, email: string) => string;
  backToRoom: string;
  waitTitle: string;
  waitHeading: string;
}

/**
 * Fields that can become a labelled row on a work's page. Each name has to be a key of ShownWork
 * values too, since workPage passes it to valueText. Images are absent because they are laid out
 * in a column of their own.
 */
type LabelKey =
  | 'artist'
  | 'title'
  | 'year'
  | 'edition'
  | 'seriesTitle'
  | 'technique'
  | 'dimensions'
  | 'workDescription'
  | 'photoCopyrightOwner'
  | 'price';

/**
 * Exactly 1 takes the first form and any other number the second. The number is grouped by locale,
 * so 1234 with "de-DE" gives "1.234 Werke".
 */
const count = (n: number, one: string, other: string, locale: string) =>
  `${n.toLocaleString(locale)} ${n === 1 ? one : other}`;

/**
 * Keyed by the contract's Language type, so a language added there does not compile until its
 * texts exist here. Entries are looked up without a fallback, which is why a request's language
 * has to pass through visitorLanguage or an equal check first.
 */
const TEXTS: Record<Language, PageTexts> = {
  en: {
    locale: 'en-GB',
    notFoundTitle: 'Viewing room not available',
    notFoundHeading: 'This viewing room is not available',
    notFoundText:
      'The link may be mistyped, or the room has closed. Ask the person who sent it for a new link.',
    passcodeTitle: 'Viewing room',
    passcodeHeading: 'This viewing room is private',
    passcodeText: 'Enter the passcode you were given to see the works.',
    passcodeLabel: 'Passcode',
    enter: 'Enter',
    passcodeWrong: 'That passcode is not right.',
    passcodeThrottled: (seconds) => `Too many wrong passcodes, try again in ${seconds} seconds.`,
    enquire: 'Enquire',
    enquireAbout: 'Enquire about',
    enquiryGoesTo: (owner) => `Your message goes to ${owner}, who will answer by e-mail.`,
    yourName: 'Your name',
    yourEmail: 'Your e-mail address',
    message: 'Message',
    sendEnquiry: 'Send enquiry',
    noName: 'Please give your name.',
    longName: 'Please shorten your name to 200 characters.',
    badEmail: 'Please give a valid e-mail address, so the answer can reach you.',
    noMessage: 'Please write a message.',
    longMessage: 'Please shorten the message to 5,000 characters.',
    tooManyEnquiries:
      'Many enquiries have been sent from this room or by you in the last hour. Please try again later.',
    // English writes the number as it stands, without the digit grouping that count applies for
    // the other languages.
    works: (n) => (n === 1 ? '1 work' : `${n} works`),
    openUntil: (date) => `Open until ${date}`,
    emptyRoom: 'There are no works in this room at the moment.',
    footer: 'Shared privately with Orvanta.',
    work: 'Work',
    imageOf: (label, index) => `${label}, image ${index}`,
    labels: {
      artist: 'Artist',
      title: 'Title',
      year: 'Year',
      edition: 'Edition',
      seriesTitle: 'Series',
      technique: 'Technique',
      dimensions: 'Dimensions',
      workDescription: 'Description',
      photoCopyrightOwner: 'Photo ©',
      price: 'Price',
    },
    variable: 'variable',
    variableAlone: 'Variable',
    sentTitle: 'Enquiry sent',
    thanks: 'Thank you',
    sentText: (owner, email) =>
      `Your enquiry was sent to ${owner}. The answer will come to ${email}.`,
    backToRoom: 'Back to the viewing room',
    waitTitle: 'Please wait',
    waitHeading: 'Please wait a moment',
  },
  de: {
    locale: 'de-DE',
    notFoundTitle: 'Viewing Room nicht verfügbar',
    notFoundHeading: 'Dieser Viewing Room ist nicht verfügbar',
    notFoundText:
      'Der Link ist vielleicht falsch geschrieben, oder der Raum wurde geschlossen. Bitten Sie die Person, die ihn gesendet hat, um einen neuen Link.',
    passcodeTitle: 'Viewing Room',
    passcodeHeading: 'Dieser Viewing Room ist privat',
    passcodeText: 'Geben Sie den Zugangscode ein, den Sie erhalten haben, um die Werke zu sehen.',
    passcodeLabel: 'Zugangscode',
    enter: 'Öffnen',
    passcodeWrong: 'Dieser Zugangscode ist nicht richtig.',
    passcodeThrottled: (seconds) =>
      `Zu viele falsche Zugangscodes. Versuchen Sie es in ${seconds} Sekunden erneut.`,
    enquire: 'Anfragen',
    enquireAbout: 'Anfrage zu',
    enquiryGoesTo: (owner) => `Ihre Nachricht geht an ${owner}; die Antwort kommt per E-Mail.`,
    yourName: 'Ihr Name',
    yourEmail: 'Ihre E-Mail-Adresse',
    message: 'Nachricht',
    sendEnquiry: 'Anfrage senden',
    noName: 'Bitte geben Sie Ihren Namen an.',
    longName: 'Bitte kürzen Sie Ihren Namen auf 200 Zeichen.',
    badEmail: 'Bitte geben Sie eine gültige E-Mail-Adresse an, damit die Antwort Sie erreicht.',
    noMessage: 'Bitte schreiben Sie eine Nachricht.',
    longMessage: 'Bitte kürzen Sie die Nachricht auf 5.000 Zeichen.',
    tooManyEnquiries:
      'In der letzten Stunde wurden aus diesem Raum oder von Ihnen viele Anfragen gesendet. Bitte versuchen Sie es später erneut.',
    // The locale is written out again because an arrow function here has no access to the locale
    // field of the object around it. The two have to be kept equal.
    works: (n) => count(n, 'Werk', 'Werke', 'de-DE'),
    openUntil: (date) => `Geöffnet bis ${date}`,
    emptyRoom: 'In diesem Raum sind zurzeit keine Werke.',
    footer: 'Privat geteilt mit Orvanta.',
    work: 'Werk',
    imageOf: (label, index) => `${label}, Bild ${index}`,
    labels: {
      artist: 'Künstler/in',
      title: 'Titel',
      year: 'Jahr',
      edition: 'Auflage',
      seriesTitle: 'Serie',
      technique: 'Technik',
      dimensions: 'Maße',
      workDescription: 'Beschreibung',
      photoCopyrightOwner: 'Foto ©',
      price: 'Preis',
    },
    variable: 'variabel',
    variableAlone: 'Variabel',
    sentTitle: 'Anfrage gesendet',
    thanks: 'Vielen Dank',
    sentText: (owner, email) =>
      `Ihre Anfrage wurde an ${owner} gesendet. Die Antwort kommt an ${email}.`,
    backToRoom: 'Zurück zum Viewing Room',
    waitTitle: 'Bitte warten',
    waitHeading: 'Bitte warten Sie einen Moment',
  },
  fr: {
    locale: 'fr-FR',
    notFoundTitle: 'Viewing room indisponible',
    notFoundHeading: 'Cette viewing room n’est pas disponible',
    notFoundText:
      'Le lien est peut-être mal saisi, ou la salle a fermé. Demandez un nouveau lien à la personne qui vous l’a envoyé.',
    passcodeTitle: 'Viewing room',
    passcodeHeading: 'Cette viewing room est privée',
    passcodeText: 'Saisissez le code d’accès qui vous a été remis pour voir les œuvres.',
    passcodeLabel: 'Code d’accès',
    enter: 'Entrer',
    passcodeWrong: 'Ce code d’accès n’est pas correct.',
    passcodeThrottled: (seconds) =>
      `Trop de codes d’accès erronés, réessayez dans ${seconds} secondes.`,
    enquire: 'Se renseigner',
    enquireAbout: 'Demande au sujet de',
    enquiryGoesTo: (owner) => `Votre message est adressé à ${owner}, qui vous répondra par e-mail.`,
    yourName: 'Votre nom',
    yourEmail: 'Votre adresse e-mail',
    message: 'Message',
    sendEnquiry: 'Envoyer la demande',
    noName: 'Veuillez indiquer votre nom.',
    longName: 'Veuillez raccourcir votre nom à 200 caractères.',
    badEmail: 'Veuillez indiquer une adresse e-mail valide, afin que la réponse vous parvienne.',
    noMessage: 'Veuillez écrire un message.',
    longMessage: 'Veuillez raccourcir le message à 5 000 caractères.',
    tooManyEnquiries:
      'De nombreuses demandes ont été envoyées depuis cette salle ou par vous au cours de la dernière heure. Veuillez réessayer plus tard.',
    works: (n) => count(n, 'œuvre', 'œuvres', 'fr-FR'),
    openUntil: (date) => `Ouverte jusqu’au ${date}`,
    emptyRoom: 'Il n’y a aucune œuvre dans cette salle pour le moment.',
    footer: 'Partagé en privé avec Orvanta.',
    work: 'Œuvre',
    imageOf: (label, index) => `${label}, image ${index}`,
    labels: {
      artist: 'Artiste',
      title: 'Titre',
      year: 'Année',
      edition: 'Édition',
      seriesTitle: 'Série',
      technique: 'Technique',
      dimensions: 'Dimensions',
      workDescription: 'Description',
      photoCopyrightOwner: 'Photo ©',
      price: 'Prix',
    },
    variable: 'variables',
    variableAlone: 'Variables',
    sentTitle: 'Demande envoyée',
    thanks: 'Merci',
    sentText: (owner, email) =>
      `Votre demande a été envoyée à ${owner}. La réponse arrivera à ${email}.`,
    backToRoom: 'Retour à la viewing room',
    waitTitle: 'Veuillez patienter',
    waitHeading: 'Veuillez patienter un instant',
  },
  it: {
    locale: 'it-IT',
    notFoundTitle: 'Viewing room non disponibile',
    notFoundHeading: 'Questa viewing room non è disponibile',
    notFoundText:
      'Il link potrebbe essere sbagliato, oppure la sala è stata chiusa. Chiedi un nuovo link a chi te l’ha inviato.',
    passcodeTitle: 'Viewing room',
    passcodeHeading: 'Questa viewing room è privata',
    passcodeText: 'Inserisci il codice di accesso che hai ricevuto per vedere le opere.',
    passcodeLabel: 'Codice di accesso',
    enter: 'Entra',
    passcodeWrong: 'Il codice di accesso non è corretto.',
    passcodeThrottled: (seconds) => `Troppi codici errati, riprova tra ${seconds} secondi.`,
    enquire: 'Chiedi informazioni',
    enquireAbout: 'Richiesta su',
    enquiryGoesTo: (owner) => `Il tuo messaggio va a ${owner}, che ti risponderà via e-mail.`,
    yourName: 'Il tuo nome',
    yourEmail: 'Il tuo indirizzo e-mail',
    message: 'Messaggio',
    sendEnquiry: 'Invia richiesta',
    noName: 'Indica il tuo nome.',
    longName: 'Accorcia il tuo nome a 200 caratteri.',
    badEmail: 'Indica un indirizzo e-mail valido, così la risposta può raggiungerti.',
    noMessage: 'Scrivi un messaggio.',
    longMessage: 'Accorcia il messaggio a 5.000 caratteri.',
    tooManyEnquiries:
      'Nell’ultima ora sono state inviate molte richieste da questa sala o da te. Riprova più tardi.',
    works: (n) => count(n, 'opera', 'opere', 'it-IT'),
    openUntil: (date) => `Aperta fino al ${date}`,
    emptyRoom: 'Al momento non ci sono opere in questa sala.',
    footer: 'Condiviso in privato con Orvanta.',
    work: 'Opera',
    imageOf: (label, index) => `${label}, immagine ${index}`,
    labels: {
      artist: 'Artista',
      title: 'Titolo',
      year: 'Anno',
      edition: 'Edizione',
      seriesTitle: 'Serie',
      technique: 'Tecnica',
      dimensions: 'Dimensioni',
      workDescription: 'Descrizione',
      photoCopyrightOwner: 'Foto ©',
      price: 'Prezzo',
    },
    variable: 'variabili',
    variableAlone: 'Variabili',
    sentTitle: 'Richiesta inviata',
    thanks: 'Grazie',
    sentText: (owner, email) =>
      `La tua richiesta è stata inviata a ${owner}. La risposta arriverà a ${email}.`,
    backToRoom: 'Torna alla viewing room',
    waitTitle: 'Attendi',
    waitHeading: 'Attendi un momento',
  },
  es: {
    locale: 'es-ES',
    notFoundTitle: 'Viewing room no disponible',
    notFoundHeading: 'Esta viewing room no está disponible',
    notFoundText:
      'Puede que el enlace esté mal escrito o que la sala se haya cerrado. Pide un enlace nuevo a quien te lo envió.',
    passcodeTitle: 'Viewing room',
    passcodeHeading: 'Esta viewing room es privada',
    passcodeText: 'Introduce el código de acceso que te dieron para ver las obras.',
    passcodeLabel: 'Código de acceso',
    enter: 'Entrar',
    passcodeWrong: 'Ese código de acceso no es correcto.',
    passcodeThrottled: (seconds) =>
      `Demasiados códigos erróneos, inténtalo de nuevo en ${seconds} segundos.`,
    enquire: 'Consultar',
    enquireAbout: 'Consulta sobre',
    enquiryGoesTo: (owner) => `Tu mensaje llega a ${owner}, que te responderá por correo.`,
    yourName: 'Tu nombre',
    yourEmail: 'Tu correo electrónico',
    message: 'Mensaje',
    sendEnquiry: 'Enviar consulta',
    noName: 'Indica tu nombre.',
    longName: 'Acorta tu nombre a 200 caracteres.',
    badEmail: 'Indica un correo electrónico válido para que te llegue la respuesta.',
    noMessage: 'Escribe un mensaje.',
    longMessage: 'Acorta el mensaje a 5000 caracteres.',
    tooManyEnquiries:
      'En la última hora se han enviado muchas consultas desde esta sala o por tu parte. Inténtalo de nuevo más tarde.',
    works: (n) => count(n, 'obra', 'obras', 'es-ES'),
    openUntil: (date) => `Abierta hasta el ${date}`,
    emptyRoom: 'Por ahora no hay obras en esta sala.',
    footer: 'Compartido en privado con Orvanta.',
    work: 'Obra',
    imageOf: (label, index) => `${label}, imagen ${index}`,
    labels: {
      artist: 'Artista',
      title: 'Título',
      year: 'Año',
      edition: 'Edición',
      seriesTitle: 'Serie',
      technique: 'Técnica',
      dimensions: 'Dimensiones',
      workDescription: 'Descripción',
      photoCopyrightOwner: 'Foto ©',
      price: 'Precio',
    },
    variable: 'variables',
    variableAlone: 'Variables',
    sentTitle: 'Consulta enviada',
    thanks: 'Gracias',
    sentText: (owner, email) =>
      `Tu consulta se ha enviado a ${owner}. La respuesta llegará a ${email}.`,
    backToRoom: 'Volver a la viewing room',
    waitTitle: 'Espera',
    waitHeading: 'Espera un momento',
  },
};

/** The fixed texts of a room page in a visitor language. */
export const pageTexts = (language: Language): PageTexts => TEXTS[language];

/**
 * The visitor's language from the browser's Accept-Language: the first of the five the visitor
 * accepts, by weight and then by order ("de-CH" is German); English when none is.
 */
export function visitorLanguage(acceptLanguage: string | undefined): Language {
  // An absent header and an empty one are treated alike.
  if (!acceptLanguage) return 'en';
  // Splits the header into entries and ranks them. For "nl, de-CH;q=0.8, en;q=0.9" the order is nl
  // (weight 1), en (0.9), de (0.8); nl has no texts, so the answer is English. Cutting at 40
  // entries bounds the work an overlong header can cause.
  const ranked = acceptLanguage
    .split(',')
    .slice(0, 40)
    .map((part, index) => {
      // "de-CH;q=0.8" gives the range "de-CH" and the parameters ["q=0.8"]. The default satisfies
      // the type checker for an empty list.
      const [range = '', ...params] = part.trim().split(';');
      // Takes the first parameter that has the form of a weight and skips others. "q=-1" does not
      // match the pattern, so such an entry counts as unweighted; "q=1.2.3" matches but becomes
      // NaN and is dropped by the filter below, as is a weight of 0, which means "not acceptable".
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/i.exec(p)?.[1]).find((v) => v !== undefined);
      const weight = q === undefined ? 1 : Number(q);
      // Only the part before the first hyphen is compared, in lower case. The index is kept so
      // that entries of equal weight stay in the order sent.
      return { tag: range.trim().toLowerCase().split('-')[0], weight, index };
    })
    .filter(({ weight }) => Number.isFinite(weight) && weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  // The wildcard "*" stays as it is and matches no language, so it has no effect beyond the
  // English fallback.
  for (const { tag } of ranked)
    if ((Languages as readonly string[]).includes(tag)) return tag as Language;
  return 'en';
}

/** The room pages' icon, the app's mark, served by this server so the page asks nobody else. */
export const ROOM_ICON_PATH = '/rooms/icon.svg';
/**
 * Served as a document of its own, so it needs the xmlns attribute, without which browsers do not
 * draw a standalone SVG. The policy's img-src 'self' is what lets the page load it.
 */
export const ROOM_ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024"><rect width="1024" height="1024" fill="#FFFFFF"/><circle cx="512" cy="512" r="300" fill="none" stroke="#2B2A2E" stroke-width="72"/><path d="M362 512 a150 150 0 0 1 300 0" fill="none" stroke="#5E54FF" stroke-width="72" stroke-linecap="round"/></svg>`;

/**
 * The one shell around every page body, so the language attribute, the robots and referrer
 * settings and the stylesheet cannot differ between pages. The referrer setting matters because
 * the address of a room contains its token, which would otherwise travel along when a visitor
 * follows a link.
 */
function page(language: Language, title: string, body: Html): string {
  // The stylesheet goes in through trusted because HTML parsers do not decode entities inside a
  // style element: escaped quotes would break the font names and also change the text that the
  // policy's hash covers.
  return markup`<!doctype html>
    <html lang="${language}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex, nofollow" />
        <meta name="referrer" content="no-referrer" />
        <title>${title}</title>
        <link rel="icon" type="image/svg+xml" href="${ROOM_ICON_PATH}" />
        <style>${trusted(CSS)}</style>
      </head>
      <body>
        ${body}
      </body>
    </html>
  `.text;
}

/** One body for every room that does not exist, was revoked or has expired. */
export function notFoundPage(language: Language): string {
  // The language is the only input, so the body cannot differ by the reason a room is unavailable.
  const t = TEXTS[language];
  return page(
    language,
    t.notFoundTitle,
    markup`<main class="notice">
      <h1>${t.notFoundHeading}</h1>
      <p>${t.notFoundText}</p>
    </main>`,
  );
}

/**
 * The token goes into the path unencoded, which works because a room token consists only of
 * letters, digits, "-" and "_". The path has to match the one roomUrl gives to owners.
 */
const base = (token: string) => `/rooms/${token}`;

/**
 * Asks for the passcode and posts it to the room's own address. The error is a finished sentence
 * in the visitor's language, picked by the caller; undefined or an empty string shows no alert.
 * The input's limit of 200 characters equals the length at which checkPasscode cuts its input.
 */
export function passcodePage(
  language: Language,
  options: { token: string; error?: string },
): string {
  const t = TEXTS[language];
  return page(
    language,
    t.passcodeTitle,
    markup`<main class="notice">
      <h1>${t.passcodeHeading}</h1>
      <p>${t.passcodeText}</p>
      <form method="post" action="${base(options.token)}">
        ${options.error ? markup`<p class="alert" role="alert">${options.error}</p>` : ''}
        <label for="passcode">${t.passcodeLabel}</label>
        <input
          id="passcode"
          name="passcode"
          type="password"
          autocomplete="off"
          required
          maxlength="200"
          autofocus
        />
        <button class="button" type="submit">${t.enter}</button>
      </form>
    </main>`,
  );
}

/**
 * Formats a time in milliseconds as a long date. The fixed UTC zone keeps the result independent
 * of the server's own zone: 23:30 UTC on 5 March reads "5 March" even where the 6th has begun.
 */
const dateText = (language: Language, time: number) =>
  new Intl.DateTimeFormat(TEXTS[language].locale, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(time);

/**
 * A null or empty organisation leaves the name alone, without the separating dot.
 */
function ownerLine(owner: RoomOwner): string {
  return owner.organisation ? `${owner.name} · ${owner.organisation}` : owner.name;
}

/**
 * Addresses an image by its id, never by its storage key, so the key does not show up in a page;
 * roomImageKey turns the id back into the key for the room in question.
 */
function imageUrl(token: string, image: ShownImage, rendition: 'preview' | 'highres') {
  return `${base(token)}/images/${image.id}/${rendition}.jpg`;
}

/**
 * Artist, title and year, each left out when absent. The comma is written only between a title and
 * a year: a year after the artist alone starts its own line, because the stylesheet makes the
 * artist a block. The tags are broken in odd places so that no whitespace gets between the inline
 * parts.
 */
function caption(work: ShownWork): Html {
  const v = work.values;
  return markup`<span class="caption"
    >${v.artist ? markup`<strong>${v.artist}</strong>` : ''}${
      v.title ? markup`<em>${v.title}</em>` : ''
    }${v.year ? markup`${v.title ? ', ' : ''}${v.year}` : ''}</span
  >`;
}

/**
 * Carries a rejected enquiry back into the form, so the visitor sees what was typed next to what
 * was wrong. On a first visit the whole object is undefined.
 */
export interface EnquiryFormState {
  values?: { name?: string; email?: string; message?: string };
  /**
   * The first three appear under their own field; form is for an error that belongs to no single
   * field and is shown as an alert above the inputs.
   */
  errors?: { name?: string; email?: string; message?: string; form?: string };
}

/**
 * The form shared by the room page and the work page. With a work it sends the work's id in a
 * hidden field and names its title in the heading; with null the enquiry concerns the room as a
 * whole and no artworkId is sent.
 */
function enquiryForm(
  language: Language,
  token: string,
  owner: RoomOwner,
  artwork: ShownWork | null,
  state: EnquiryFormState = {},
): Html {
  // Values and errors are optional independently, so a form can be filled in again without errors
  // or show errors over empty fields.
  const values = state.values ?? {};
  const errors = state.errors ?? {};
  const t = TEXTS[language];
  // An absent or empty text yields an empty string, so no blank error line takes up space under
  // the field.
  const error = (text?: string) => (text ? markup`<p class="error">${text}</p>` : '');
  // A work without a title gets the general heading, though its id is still sent with the form.
  const heading = artwork?.values.title
    ? markup`${t.enquireAbout} <em>${artwork.values.title}</em>`
    : t.enquire;
  // The fragment in the action makes the browser scroll to the form when the answer shows the page
  // again, instead of to the top. The message sits directly between the textarea's tags, since any
  // indentation there would become part of the text. The required and maxlength attributes act in
  // the browser only and do not bind a request made without the form.
  return markup`<section id="enquire" class="enquire" aria-labelledby="enquire-title">
    <h2 id="enquire-title">${heading}</h2>
    <p>${t.enquiryGoesTo(owner.name)}</p>
    <form method="post" action="${base(token)}/enquiries#enquire">
      ${errors.form ? markup`<p class="alert" role="alert">${errors.form}</p>` : ''}
      ${artwork ? markup`<input type="hidden" name="artworkId" value="${artwork.id}" />` : ''}
      <label for="name">${t.yourName}</label>
      <input
        id="name"
        name="name"
        autocomplete="name"
        required
        maxlength="200"
        value="${values.name ?? ''}"
      />
      ${error(errors.name)}
      <label for="email">${t.yourEmail}</label>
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
      <label for="message">${t.message}</label>
      <textarea id="message" name="message" required maxlength="5000">${values.message ?? ''}</textarea>
      ${error(errors.message)}
      <button class="button" type="submit">${t.sendEnquiry}</button>
    </form>
  </section>`;
}

/**
 * What a room's pages need to know about it. The token is the readable one from the visitor's
 * address, not its hash, because links and image addresses are built from it.
 */
export interface RoomView {
  token: string;
  title: string;
  /**
   * An empty string leaves the message paragraph out.
   */
  message: string;
  owner: RoomOwner;
  /**
   * Milliseconds since 1970, or null for a room that does not expire, in which case no end date is
   * shown.
   */
  expiresAt: number | null;
  works: ShownWork[];
}

/**
 * Shows the room's heading, a tile for each work and the general enquiry form. Works appear in the
 * order given, which roomWorks has already set. The enquiry state is passed only when the form has
 * to be shown again after a submission.
 */
export function roomPage(language: Language, room: RoomView, enquiry?: EnquiryFormState): string {
  const t = TEXTS[language];
  // Hides the module's count function inside this body; plural texts are reached through t.works
  // instead.
  const count = room.works.length;
  // Builds the tiles before the page, as an array that the template below takes as one value.
  const tiles = room.works.map((work) => {
    // The first image represents the work. It is undefined when the room shows no images or none
    // has files, and the tile then gets a dashed placeholder.
    const image = work.images[0];
    // The caption names the link and the picture is decorative; a work with no caption gets a name.
    const isNamed = Boolean(work.values.artist || work.values.title || work.values.year);
    // The width and height attributes let the browser reserve the right shape before a lazily
    // loaded picture arrives, so the grid does not jump. The aria-label appears only without a
    // caption, because it would otherwise replace the caption as the link's name for screen
    // readers.
    return markup`<li class="tile">
      <a href="${base(room.token)}/works/${work.id}"${isNamed ? '' : markup` aria-label="${t.work}"`}
        ><span class="frame"
          >${
            image
              ? markup`<img
                  src="${imageUrl(room.token, image, 'preview')}"
                  width="${image.preview.width}"
                  height="${image.preview.height}"
                  alt=""
                  loading="lazy"
                  decoding="async"
                />`
              : markup`<span class="noimage"></span>`
          }</span
        >${caption(work)}</a
      >
    </li>`;
  });
  // The end date depends on a comparison with null, and an empty room gets a sentence in place of
  // an empty list. The enquiry form is present in both cases.
  return page(
    language,
    room.title,
    markup`<div class="wrap">
      <header class="top">
        <p class="owner">${ownerLine(room.owner)}</p>
        <h1>${room.title}</h1>
        ${room.message ? markup`<p class="message">${room.message}</p>` : ''}
        <p class="meta">
          ${t.works(count)}${
            room.expiresAt !== null
              ? markup` · ${t.openUntil(dateText(language, room.expiresAt))}`
              : ''
          }
        </p>
        <a class="button" href="#enquire">${t.enquire}</a>
      </header>
      <main>
        ${
          count === 0
            ? markup`<p>${t.emptyRoom}</p>`
            : markup`<ul class="grid">
                ${tiles}
              </ul>`
        }
        ${enquiryForm(language, room.token, room.owner, null, enquiry)}
      </main>
      <footer>${t.footer}</footer>
    </div>`,
  );
}

/**
 * Sets the order of the rows on a work's page. The type checks that each entry is a LabelKey but
 * not that the list is complete, so a new key has to be added here as well or its row never
 * appears.
 */
const LABELS: LabelKey[] = [
  'artist',
  'title',
  'year',
  'edition',
  'seriesTitle',
  'technique',
  'dimensions',
  'workDescription',
  'photoCopyrightOwner',
  'price',
];

/**
 * Puts stored dimensions into one line. Height "30" and width "40" without units give "30 × 40
 * cm"; with variable set, "30 × 40 cm, variable"; variable alone gives "Variable"; nothing usable
 * gives an empty string. Only text measures count, which fits pickDimensions, where numbers have
 * already become text.
 */
export function dimensionsText(d: Record<string, unknown>, language: Language = 'en'): string {
  const t = TEXTS[language];
  // The order is always height, width, depth, whatever the order in the object. A missing measure
  // is skipped without a gap, so height "30" and depth "5" read "30 × 5 cm".
  const measures = ['height', 'width', 'depth']
    .map((k) => d[k])
    .filter((v): v is string => typeof v === 'string' && v !== '');
  const units = typeof d.units === 'string' && d.units ? d.units : 'cm';
  const text = measures.length > 0 ? `${measures.join(' × ')} ${units}` : '';
  // Only the boolean true counts, not a text such as "true".
  if (d.variable === true) return text ? `${text}, ${t.variable}` : t.variableAlone;
  return text;
}

/**
 * Formats an amount in the style of the visitor's language: 1200.5 in EUR is "€1,200.50" in
 * English, while German puts the sign last. The amount may be a number or numeric text, the two
 * forms pickPrice lets through.
 */
export function priceText(
  price: { currency: string; value: unknown },
  language: Language = 'en',
): string {
  const amount = Number(price.value);
  // Intl.NumberFormat throws a RangeError for a currency code that is not three letters. A code
  // that has the right form but is not assigned does not throw and is printed as the code.
  try {
    return new Intl.NumberFormat(TEXTS[language].locale, {
      style: 'currency',
      currency: price.currency,
    }).format(amount);
  } catch {
    // Plain fallback without grouping or fixed decimals, such as "eu 1200" for the malformed code
    // "eu".
    return `${price.currency} ${amount}`;
  }
}

/**
 * Gives the text of one row, or undefined when there is nothing to show, in which case workPage
 * leaves the row out. Dimensions and prices are objects and need their own formatting; the other
 * fields are text by the time shownValues has copied them.
 */
function valueText(
  language: Language,
  key: keyof ShownWork['values'],
  work: ShownWork,
): string | undefined {
  const value = work.values[key];
  if (value === undefined) return undefined;
  // Turns the empty string of unusable dimensions into undefined, so both kinds of absence look
  // the same to the caller.
  if (key === 'dimensions')
    return dimensionsText(value as Record<string, unknown>, language) || undefined;
  if (key === 'price') return priceText(value as { currency: string; value: unknown }, language);
  return String(value);
}

/**
 * The page of a single work. It takes the room without its works, so a caller can load just the
 * one shown. Fields the owner did not choose are already missing from the work's values and simply
 * produce no row.
 */
export function workPage(
  language: Language,
  room: Omit<RoomView, 'works'>,
  work: ShownWork,
  enquiry?: EnquiryFormState,
): string {
  const t = TEXTS[language];
  // Joins whichever of artist and title exist, so one of them alone has no stray comma. The result
  // names the page and describes its images.
  const label = [work.values.artist, work.values.title].filter(Boolean).join(', ') || t.work;
  // Goes through LABELS rather than through the work's own keys, which keeps the rows in the same
  // order for each work.
  const rows = LABELS.map((key) => {
    const text = valueText(language, key, work);
    return text
      ? markup`<dt>${t.labels[key]}</dt>
          <dd>${text}</dd>`
      : '';
  });
  // Offers both renditions and lets the browser choose by width. The "w" values have to be the
  // real pixel widths for that choice to be right. The 60vw in sizes follows from the stylesheet's
  // 3fr and 2fr columns from 900 pixels on, 3 / (3 + 2), so the two change together. The first
  // image loads at once and later ones lazily.
  const images = work.images.map(
    (image, index) =>
      markup`<img
        src="${imageUrl(room.token, image, 'highres')}"
        srcset="${imageUrl(room.token, image, 'preview')} ${image.preview.width}w, ${imageUrl(room.token, image, 'highres')} ${image.width}w"
        sizes="(min-width: 900px) 60vw, 100vw"
        width="${image.width}"
        height="${image.height}"
        alt="${t.imageOf(label, index + 1)}"
        ${index > 0 ? markup` loading="lazy"` : ''}
        decoding="async"
      />`,
  );
  // The heading prefers the bare title, since the artist has a row below, and falls back to the
  // label. Passing the work to enquiryForm is what ties the enquiry to it.
  return page(
    language,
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
          <a class="button" href="#enquire">${t.enquire}</a>
          ${enquiryForm(language, room.token, room.owner, work, enquiry)}
        </div>
      </main>
      <footer>${t.footer}</footer>
    </div>`,
  );
}

/**
 * Confirms a sent enquiry and repeats the visitor's address, so the visitor can see where the
 * answer will go. Of the owner, only the name is shown.
 */
export function thanksPage(
  language: Language,
  token: string,
  owner: RoomOwner,
  visitorEmail: string,
): string {
  const t = TEXTS[language];
  return page(
    language,
    t.sentTitle,
    markup`<main class="notice">
      <h1>${t.thanks}</h1>
      <p>${t.sentText(owner.name, visitorEmail)}</p>
      <p><a href="${base(token)}">${t.backToRoom}</a></p>
    </main>`,
  );
}

/**
 * Replaces the page when enquiries are limited. It receives nothing but the token, so it offers a
 * way back to the room without the text that was typed.
 */
export function tooManyPage(language: Language, token: string): string {
  const t = TEXTS[language];
  return page(
    language,
    t.waitTitle,
    markup`<main class="notice">
      <h1>${t.waitHeading}</h1>
      <p>${t.tooManyEnquiries}</p>
      <p><a href="${base(token)}">${t.backToRoom}</a></p>
    </main>`,
  );
}
