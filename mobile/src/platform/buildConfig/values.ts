import type { BuildConfigPort } from '.';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Address lines come as a list, or as one text with lines separated by "|" or line breaks. */
function lines(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(text).filter((line) => line.length > 0);
  return text(value)
    .split(/\r?\n|\|/)
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
}

/** Reads the settings that app.config.ts put into the build's `extra` record. */
export function buildConfigFromExtra(
  extra: Record<string, unknown> | undefined,
  appVersion: string | null | undefined,
): Mutable<BuildConfigPort> {
  const values = extra ?? {};
  return {
    BASE_API_URL: text(values.BASE_API_URL),
    BASE_S3_URL: text(values.BASE_S3_URL),
    FACEBOOK_APP_ID: text(values.FACEBOOK_APP_ID),
    FCM_SENDER_ID: text(values.FCM_SENDER_ID),
    WEB_EDITION_PRICING_URL: text(values.WEB_EDITION_PRICING_URL),
    WEB_EDITION_LOGIN_URL: text(values.WEB_EDITION_LOGIN_URL),
    BOOK_DEMO_URL: text(values.BOOK_DEMO_URL),
    OPERATOR_EMAIL: text(values.OPERATOR_EMAIL),
    OPERATOR_PHONE: text(values.OPERATOR_PHONE),
    OPERATOR_ADDRESS_LINES: lines(values.OPERATOR_ADDRESS_LINES),
    appVersion: text(appVersion),
  };
}
