/*
 * Builds the subject and plain text of the mails about password resets, address changes and
 * enquiries. Each kind has a table with one template per language and an exported function that
 * takes a language and the values to insert. The shared render step settles the language, falls
 * back to English where needed and calls the template. Nothing is sent here, and the recipient and
 * any reply address are left to the caller.
 */
import { Languages, type Language } from '@orvanta/contract';

/** A mail's subject and plain text. */
export interface MailText {
  subject: string;
  text: string;
}

/**
 * A template is a plain function of its values, so the same values give the same mail.
 */
type Template<V> = (values: V) => MailText;
/** One template per language; English is the fallback for every other language. */
type Templates<V> = { en: Template<V> } & Partial<Record<Language, Template<V>>>;

/** The user's stored language, or English for none or one this server does not write. */
export function mailLanguage(stored: unknown): Language {
  // The comparison is exact: 'de' is kept, while null, 'xx' and 'DE' all become 'en'. The list is
  // widened to strings because includes would otherwise accept only values already typed as a
  // Language.
  return typeof stored === 'string' && (Languages as readonly string[]).includes(stored)
    ? (stored as Language)
    : 'en';
}

/**
 * English can be reached in two ways. An unknown or missing language becomes 'en' in mailLanguage,
 * and a known language that has no template in this table falls through to templates.en, which the
 * type makes mandatory. A new language can therefore be added to the contract before its texts are
 * written.
 */
function render<V>(templates: Templates<V>, language: unknown, values: V): MailText {
  return (templates[mailLanguage(language)] ?? templates.en)(values);
}

/**
 * Each argument becomes one line, and an empty string makes a blank line between paragraphs.
 */
const lines = (...parts: string[]) => parts.join('\n');

export interface ResetCodeValues {
  name: string;
  code: string;
  /**
   * Only printed, as in 'läuft in 10 Minuten ab' for 10; the caller must pass the lifetime that
   * the code really has.
   */
  minutes: number;
}

/**
 * In each language the code stands at the end of a short line of its own. Tests find it there by
 * its label, so a changed label or an addition on that line has to be matched in them.
 */
const resetCode: Templates<ResetCodeValues> = {
  en: ({ name, code, minutes }) => ({
    subject: 'Your Orvanta password reset code',
    text: lines(
      `Hello ${name},`,
      '',
      'Someone asked to reset the password of your Orvanta account. Enter this code in the app:',
      '',
      `Your code: ${code}`,
      '',
      `The code works once and expires in ${minutes} minutes. If you did not ask for it, ignore this mail;`,
      'your password stays as it is.',
    ),
  }),
  // German goes on in lower case after the comma of the greeting, so 'jemand' is not a slip. The
  // Italian texts do the same.
  de: ({ name, code, minutes }) => ({
    subject: 'Ihr Code zum Zurücksetzen des Orvanta-Passworts',
    text: lines(
      `Hallo ${name},`,
      '',
      'jemand möchte das Passwort Ihres Orvanta-Kontos zurücksetzen. Geben Sie diesen Code in der App ein:',
      '',
      `Ihr Code: ${code}`,
      '',
      `Der Code gilt einmal und läuft in ${minutes} Minuten ab. Wenn Sie ihn nicht angefordert haben,`,
      'ignorieren Sie diese E-Mail; Ihr Passwort bleibt unverändert.',
    ),
  }),
  // French sets a space before a colon or semicolon, so the label reads 'Votre code :' and a
  // search modelled on the English one would miss it.
  fr: ({ name, code, minutes }) => ({
    subject: 'Votre code de réinitialisation du mot de passe Orvanta',
    text: lines(
      `Bonjour ${name},`,
      '',
      'Quelqu’un a demandé à réinitialiser le mot de passe de votre compte Orvanta. Saisissez ce code dans l’application :',
      '',
      `Votre code : ${code}`,
      '',
      `Le code ne sert qu’une fois et expire dans ${minutes} minutes. Si vous ne l’avez pas demandé, ignorez cet e-mail ;`,
      'votre mot de passe reste inchangé.',
    ),
  }),
  it: ({ name, code, minutes }) => ({
    subject: 'Il tuo codice per reimpostare la password di Orvanta',
    text: lines(
      `Ciao ${name},`,
      '',
      'qualcuno ha chiesto di reimpostare la password del tuo account Orvanta. Inserisci questo codice nell’app:',
      '',
      `Il tuo codice: ${code}`,
      '',
      `Il codice vale una sola volta e scade tra ${minutes} minuti. Se non l’hai richiesto, ignora questa e-mail;`,
      'la tua password resta invariata.',
    ),
  }),
  // Spanish closes the greeting with a colon, and the next sentence starts with a capital.
  es: ({ name, code, minutes }) => ({
    subject: 'Tu código para restablecer la contraseña de Orvanta',
    text: lines(
      `Hola, ${name}:`,
      '',
      'Alguien ha pedido restablecer la contraseña de tu cuenta de Orvanta. Introduce este código en la aplicación:',
      '',
      `Tu código: ${code}`,
      '',
      `El código sirve una sola vez y caduca en ${minutes} minutos. Si no lo has pedido, ignora este correo;`,
      'tu contraseña no cambia.',
    ),
  }),
};

/**
 * Both addresses are needed because the text names the change from one to the other, so the old
 * one has to be noted before it is overwritten.
 */
export interface AddressChangedValues {
  name: string;
  oldEmail: string;
  newEmail: string;
}

/**
 * Written for the person at the old address, who may not have made the change. The text asks for a
 * reply, and a reply goes to the sender address unless the caller sets another, so that mailbox
 * has to be one that somebody reads.
 */
const addressChanged: Templates<AddressChangedValues> = {
  en: ({ name, oldEmail, newEmail }) => ({
    subject: 'The e-mail address of your Orvanta account was changed',
    text: lines(
      `Hello ${name},`,
      '',
      `The e-mail address of your Orvanta account was changed from ${oldEmail} to ${newEmail}.`,
      'From now on, sign in with the new address.',
      '',
      'If you did not change it, reply to this mail at once: your account may be in the hands of',
      'someone else.',
    ),
  }),
  de: ({ name, oldEmail, newEmail }) => ({
    subject: 'Die E-Mail-Adresse Ihres Orvanta-Kontos wurde geändert',
    text: lines(
      `Hallo ${name},`,
      '',
      `die E-Mail-Adresse Ihres Orvanta-Kontos wurde von ${oldEmail} in ${newEmail} geändert.`,
      'Melden Sie sich ab jetzt mit der neuen Adresse an.',
      '',
      'Wenn Sie sie nicht geändert haben, antworten Sie sofort auf diese E-Mail: Ihr Konto könnte',
      'in fremden Händen sein.',
    ),
  }),
  fr: ({ name, oldEmail, newEmail }) => ({
    subject: 'L’adresse e-mail de votre compte Orvanta a été modifiée',
    text: lines(
      `Bonjour ${name},`,
      '',
      `L’adresse e-mail de votre compte Orvanta est passée de ${oldEmail} à ${newEmail}.`,
      'Désormais, connectez-vous avec la nouvelle adresse.',
      '',
      'Si vous ne l’avez pas modifiée, répondez immédiatement à cet e-mail : votre compte est peut-être',
      'entre les mains de quelqu’un d’autre.',
    ),
  }),
  // A test compares this subject character by character, including the typographic apostrophe in
  // 'L’indirizzo'.
  it: ({ name, oldEmail, newEmail }) => ({
    subject: 'L’indirizzo e-mail del tuo account Orvanta è stato modificato',
    text: lines(
      `Ciao ${name},`,
      '',
      `l’indirizzo e-mail del tuo account Orvanta è stato cambiato da ${oldEmail} a ${newEmail}.`,
      'D’ora in poi accedi con il nuovo indirizzo.',
      '',
      'Se non l’hai cambiato tu, rispondi subito a questa e-mail: il tuo account potrebbe essere',
      'nelle mani di qualcun altro.',
    ),
  }),
  es: ({ name, oldEmail, newEmail }) => ({
    subject: 'Se ha cambiado el correo de tu cuenta de Orvanta',
    text: lines(
      `Hola, ${name}:`,
      '',
      `El correo de tu cuenta de Orvanta ha cambiado de ${oldEmail} a ${newEmail}.`,
      'A partir de ahora, inicia sesión con la nueva dirección.',
      '',
      'Si no lo has cambiado tú, responde a este correo de inmediato: puede que tu cuenta esté',
      'en manos de otra persona.',
    ),
  }),
};

/**
 * The language is typed as unknown so that a stored value can be passed in unchecked; mailLanguage
 * does the checking.
 */
export const resetCodeMail = (language: unknown, values: ResetCodeValues) =>
  render(resetCode, language, values);

/**
 * Takes the language in the same unchecked way. It belongs to the account holder, not to whoever
 * sent the request.
 */
export const addressChangedMail = (language: unknown, values: AddressChangedValues) =>
  render(addressChanged, language, values);

/**
 * Names, title and message are inserted as written, whatever the language of the mail around them.
 */
export interface EnquiryValues {
  visitorName: string;
  visitorEmail: string;
  roomTitle: string;
  /** The work's title when the enquiry is about one work. */
  workTitle?: string;
  message: string;
}

/**
 * The part about the work appears only when workTitle is a non-empty string; otherwise the
 * sentence speaks of the room alone. The last line invites the owner to reply, which reaches the
 * visitor only if the caller passes visitorEmail as the mail's replyTo.
 */
const enquiry: Templates<EnquiryValues> = {
  // With Vera, the room Frühjahr and the work Nachtstück the first line ends in: from your viewing
  // room "Frühjahr" about "Nachtstück":
  en: ({ visitorName, visitorEmail, roomTitle, workTitle, message }) => ({
    subject: `Enquiry from ${visitorName}: ${roomTitle}`,
    text: lines(
      `${visitorName} <${visitorEmail}> sent an enquiry from your viewing room "${roomTitle}"${workTitle ? ` about "${workTitle}"` : ''}:`,
      '',
      message,
      '',
      `Reply to this e-mail to answer ${visitorName}.`,
    ),
  }),
  // The German verb comes last, so both branches supply the words 'eine Anfrage' and only one adds
  // the work. An empty branch, as in the other languages, would leave the sentence without its
  // object.
  de: ({ visitorName, visitorEmail, roomTitle, workTitle, message }) => ({
    subject: `Anfrage von ${visitorName}: ${roomTitle}`,
    text: lines(
      `${visitorName} <${visitorEmail}> hat aus Ihrem Viewing Room „${roomTitle}“${workTitle ? ` eine Anfrage zu „${workTitle}“` : ' eine Anfrage'} gesendet:`,
      '',
      message,
      '',
      `Antworten Sie auf diese E-Mail, um ${visitorName} zu antworten.`,
    ),
  }),
  // French quotation marks take a space on the inside, unlike the Spanish ones below.
  fr: ({ visitorName, visitorEmail, roomTitle, workTitle, message }) => ({
    subject: `Demande de ${visitorName} : ${roomTitle}`,
    text: lines(
      `${visitorName} <${visitorEmail}> vous a envoyé une demande depuis votre viewing room « ${roomTitle} »${workTitle ? ` au sujet de « ${workTitle} »` : ''} :`,
      '',
      message,
      '',
      `Répondez à cet e-mail pour répondre à ${visitorName}.`,
    ),
  }),
  it: ({ visitorName, visitorEmail, roomTitle, workTitle, message }) => ({
    subject: `Richiesta da ${visitorName}: ${roomTitle}`,
    text: lines(
      `${visitorName} <${visitorEmail}> ti ha inviato una richiesta dalla tua viewing room “${roomTitle}”${workTitle ? ` su “${workTitle}”` : ''}:`,
      '',
      message,
      '',
      `Rispondi a questa e-mail per rispondere a ${visitorName}.`,
    ),
  }),
  es: ({ visitorName, visitorEmail, roomTitle, workTitle, message }) => ({
    subject: `Consulta de ${visitorName}: ${roomTitle}`,
    text: lines(
      `${visitorName} <${visitorEmail}> te ha enviado una consulta desde tu viewing room «${roomTitle}»${workTitle ? ` sobre «${workTitle}»` : ''}:`,
      '',
      message,
      '',
      `Responde a este correo para contestar a ${visitorName}.`,
    ),
  }),
};

/** The owner's mail about a visitor's enquiry, in the owner's language. */
export const enquiryMail = (language: unknown, values: EnquiryValues) =>
  render(enquiry, language, values);
