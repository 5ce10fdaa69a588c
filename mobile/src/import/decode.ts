export type TextEncoding = 'utf-8' | 'utf-16le' | 'windows-1252';

export interface DecodedText {
  text: string;
  encoding: TextEncoding;
}

// Windows-1252 differs from Latin-1 only in 0x80–0x9F; the five unassigned bytes stay as they are.
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039,
  0x0152, 0x8d, 0x017d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc,
  0x2122, 0x0161, 0x203a, 0x0153, 0x9d, 0x017e, 0x0178,
];

function decodeWindows1252(bytes: Uint8Array): string {
  const parts: string[] = [];
  const codes: number[] = [];
  for (const byte of bytes) {
    codes.push(byte >= 0x80 && byte <= 0x9f ? CP1252_HIGH[byte - 0x80] : byte);
    if (codes.length === 8192) parts.push(String.fromCharCode(...codes.splice(0)));
  }
  parts.push(String.fromCharCode(...codes));
  return parts.join('');
}

/** The text of UTF-8 bytes, or nothing when they are not valid UTF-8. */
function decodeUtf8Strictly(bytes: Uint8Array): string | undefined {
  if (typeof TextDecoder === 'function') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (error) {
      if (error instanceof TypeError) return undefined;
      // A platform whose decoder knows no fatal mode decodes below.
    }
  }
  const parts: string[] = [];
  let codes: number[] = [];
  for (let i = 0; i < bytes.length;) {
    const first = bytes[i];
    let code: number;
    let size: number;
    if (first < 0x80) [code, size] = [first, 1];
    else if (first >= 0xc2 && first <= 0xdf) [code, size] = [first & 0x1f, 2];
    else if (first >= 0xe0 && first <= 0xef) [code, size] = [first & 0x0f, 3];
    else if (first >= 0xf0 && first <= 0xf4) [code, size] = [first & 0x07, 4];
    else return undefined;
    if (i + size > bytes.length) return undefined;
    for (let k = 1; k < size; k += 1) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) return undefined;
      code = (code << 6) | (next & 0x3f);
    }
    const isOverlong = (size === 3 && code < 0x800) || (size === 4 && code < 0x10000);
    if (isOverlong || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return undefined;
    codes.push(code);
    if (codes.length === 8192) {
      parts.push(String.fromCodePoint(...codes));
      codes = [];
    }
    i += size;
  }
  parts.push(String.fromCodePoint(...codes));
  return parts.join('');
}

/**
 * The text of a file as spreadsheets save it: UTF-8 with or without a byte-order mark, or
 * Windows-1252 (and UTF-16 with its mark). Bytes that are valid UTF-8 are read as UTF-8; anything else as Windows-1252,
 * which gives every byte a character, so no file is refused for its encoding.
 */
export function decodeCsvBytes(bytes: Uint8Array): DecodedText {
  // Spreadsheets save "Unicode text" as UTF-16 with a byte-order mark.
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
    const parts: string[] = [];
    for (let i = 2; i + 1 < bytes.length; i += 16384) {
      const end = Math.min(bytes.length - 1, i + 16384);
      const units: number[] = [];
      for (let k = i; k + 1 <= end; k += 2) units.push(bytes[k] | (bytes[k + 1] << 8));
      parts.push(String.fromCharCode(...units));
    }
    return { text: parts.join(''), encoding: 'utf-16le' };
  }
  const hasBom = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  const body = hasBom ? bytes.subarray(3) : bytes;
  const utf8 = decodeUtf8Strictly(body);
  if (utf8 !== undefined) return { text: utf8, encoding: 'utf-8' };
  return { text: decodeWindows1252(body), encoding: 'windows-1252' };
}
