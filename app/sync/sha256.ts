import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * SHA-256 over bytes, and the UTF-8 bytes of a text, for pure code that fingerprints payloads and derives ids in
 * the page and in Node alike. Lone surrogates encode as U+FFFD, as a standard UTF-8 encoder does.
 */
export function utf8Bytes(text: string): Uint8Array {
  return utf8ToBytes(text);
}

/** The number of UTF-8 bytes of a text, without building them. */
export function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) length += 1;
    else if (code < 0x800) length += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        length += 4;
        i += 1;
      } else length += 3;
    } else length += 3;
  }
  return length;
}

/** The lowercase hexadecimal SHA-256 of the UTF-8 bytes of a text. */
export function sha256HexOfText(text: string): string {
  return bytesToHex(sha256(utf8Bytes(text)));
}
