// Turns the bytes of an imported file into text: byte-order marks, UTF-16 without a mark, an optional charset
// declaration, then UTF-8 with Windows-1252 behind it. Every byte sequence gives some text.

const windows1252High = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019,
  0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

const latinLabels = new Set(['windows-1252', 'cp1252', 'iso-8859-1', 'iso_8859-1', 'latin1', 'latin-1']);
const charsetDeclaration = /charset\s*=\s*["']?\s*([A-Za-z0-9_-]+)/i;
const chunk = 8192;

function fromCodes(codes: readonly number[]): string {
  let text = '';
  // Each code becomes an argument of one call, and engines cap how many a call may take, so long
  // input is converted 8192 codes at a time.
  for (let at = 0; at < codes.length; at += chunk) text += String.fromCharCode(...codes.slice(at, at + chunk));
  return text;
}

/** The Windows-1252 character of the byte; the five bytes the code page leaves undefined keep their value. */
export function windows1252Character(byte: number): number {
  // The table begins at byte 0x80, so 0x93 reads entry 19 and gives 0x201c, a curly quote.
  return byte >= 0x80 && byte <= 0x9f ? (windows1252High[byte - 0x80] as number) : byte;
}

export function decodeWindows1252(bytes: Uint8Array): string {
  const codes = new Array<number>(bytes.length);
  for (let at = 0; at < bytes.length; at += 1) codes[at] = windows1252Character(bytes[at] as number);
  return fromCodes(codes);
}

export function decodeUtf16(bytes: Uint8Array, start: number, littleEndian: boolean): string {
  // Rounding down drops an odd last byte; the lower bound of zero covers a start past the end.
  const units = Math.max(0, Math.floor((bytes.length - start) / 2));
  const codes = new Array<number>(units);
  for (let unit = 0; unit < units; unit += 1) {
    const first = bytes[start + 2 * unit] as number;
    const second = bytes[start + 2 * unit + 1] as number;
    codes[unit] = littleEndian ? first | (second << 8) : (first << 8) | second;
  }
  return fromCodes(codes);
}

/** UTF-8 decoding; with `strict` a malformed sequence gives none, otherwise it becomes U+FFFD. */
export function decodeUtf8(bytes: Uint8Array, strict: boolean, start = 0): string | undefined {
  const codes: number[] = [];
  let at = start;
  while (at < bytes.length) {
    const lead = bytes[at] as number;
    let need = 0;
    let code = 0;
    let min = 0;
    if (lead < 0x80) {
      codes.push(lead);
      at += 1;
      continue;
    }
    // A lead outside these ranges, such as a stray continuation byte, 0xc0 or 0xf5, leaves need at
    // 0 and so counts as malformed. min is the smallest code point that requires this length.
    if (lead >= 0xc2 && lead <= 0xdf) [need, code, min] = [1, lead & 0x1f, 0x80];
    else if (lead >= 0xe0 && lead <= 0xef) [need, code, min] = [2, lead & 0x0f, 0x800];
    else if (lead >= 0xf0 && lead <= 0xf4) [need, code, min] = [3, lead & 0x07, 0x10000];
    let used = 1;
    let valid = need > 0;
    for (let k = 0; valid && k < need; k += 1) {
      const next = bytes[at + used];
      if (next === undefined || (next & 0xc0) !== 0x80) valid = false;
      else {
        code = (code << 6) | (next & 0x3f);
        used += 1;
      }
    }
    // Well-formed bits can still be illegal: E0 80 80 yields 0, below its min of 0x800, and
    // surrogate halves may not be encoded in UTF-8.
    if (valid && (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff))) valid = false;
    if (!valid) {
      if (strict) return undefined;
      codes.push(0xfffd);
      // Skips the lead and the continuation bytes accepted so far, but not the byte that broke the
      // sequence: E2 82 41 gives one U+FFFD and then "A".
      at += Math.max(1, used);
      continue;
    }
    // Beyond 0xffff a character takes two UTF-16 units: 0x1f600 leaves 0xf600 after the
    // subtraction, giving 0xd83d and 0xde00.
    if (code >= 0x10000) codes.push(0xd800 + ((code - 0x10000) >> 10), 0xdc00 + ((code - 0x10000) & 0x3ff));
    else codes.push(code);
    at += used;
  }
  return fromCodes(codes);
}

/**
 * Guesses the byte order from zero bytes, since Latin letters in UTF-16 have one zero half: 48 00
 * 69 00 counts two little pairs of two, more than half, so the answer is true. One pair pointing
 * the other way leaves it undecided.
 */
function unmarkedUtf16(bytes: Uint8Array): boolean | undefined {
  if (bytes.length <= 3 || bytes.length % 2 !== 0) return undefined;
  const pairs = Math.min(256, bytes.length / 2);
  let little = 0;
  let big = 0;
  for (let pair = 0; pair < pairs; pair += 1) {
    const first = bytes[2 * pair] as number;
    const second = bytes[2 * pair + 1] as number;
    if (first !== 0 && second === 0) little += 1;
    if (first === 0 && second !== 0) big += 1;
  }
  const half = Math.floor(pairs / 2);
  if (little > half && big === 0) return true;
  if (big > half && little === 0) return false;
  return undefined;
}

function declaresLatin(bytes: Uint8Array): boolean {
  // Each byte becomes the character of the same value, so an ASCII declaration can be matched
  // before the encoding is known.
  const head = fromCodes([...bytes.subarray(0, 2048)]);
  const label = charsetDeclaration.exec(head)?.[1];
  return label !== undefined && latinLabels.has(label.toLowerCase());
}

/**
 * The order matters: marks come first, and the UTF-16 guess precedes UTF-8 because zero bytes are
 * valid UTF-8 and would pass the strict decoding.
 */
export function decodeImportText(bytes: Uint8Array, sniffCharset = false): string {
  if (bytes.length === 0) return '';
  if (bytes.length > 2 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return decodeUtf8(bytes, false, 3) ?? '';
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return decodeUtf16(bytes, 2, true);
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return decodeUtf16(bytes, 2, false);
  const littleEndian = unmarkedUtf16(bytes);
  if (littleEndian !== undefined) return decodeUtf16(bytes, 0, littleEndian);
  if (sniffCharset && declaresLatin(bytes)) return decodeWindows1252(bytes);
  const text = decodeUtf8(bytes, true);
  // Strict decoding turns a single malformed sequence into a switch of the whole file to
  // Windows-1252, which has a character for every byte.
  if (text === undefined) return decodeWindows1252(bytes);
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

/** The UTF-8 bytes of a text, for a reader that hands text on to another reader. */
export function encodeUtf8(text: string): Uint8Array {
  const bytes: number[] = [];
  // Iterating a string yields whole code points, so a surrogate pair arrives as one character and
  // becomes four bytes.
  for (const character of text) {
    const code = character.codePointAt(0) as number;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 0x3f), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
  }
  return Uint8Array.from(bytes);
}
