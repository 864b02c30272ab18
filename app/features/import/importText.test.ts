/*
 * Feeds small byte arrays to decodeImportText and compares the exact text, covering byte order
 * marks, UTF-16 without a mark, Windows-1252 bytes and a charset declared in the content. The
 * boolean in each row says whether such a declaration is heeded.
 */
import { describe, expect, it } from 'vitest';
import { decodeImportText, encodeUtf8 } from './importText';

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * A byte array keeps the low eight bits of each code, so characters up to U+00FF become one byte
 * each, not their UTF-8 form.
 */
const ascii = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
/**
 * The high byte is always zero, so this suits only characters up to U+00FF.
 */
const utf16 = (text: string, little: boolean) =>
  Uint8Array.from([...text].flatMap((c) => (little ? [c.charCodeAt(0), 0] : [0, c.charCodeAt(0)])));

describe('decodeImportText', () => {
  // The bytes C3 A9 are "é" in UTF-8 but "Ã©" in Windows-1252, so the same content reads
  // differently once its declaration counts.
  it.each<[string, Uint8Array, boolean, string]>([
    ['empty input', bytes(), false, ''],
    ['a UTF-8 mark and abc', bytes(0xef, 0xbb, 0xbf, 0x61, 0x62, 0x63), false, 'abc'],
    ['a UTF-8 mark alone', bytes(0xef, 0xbb, 0xbf), false, ''],
    ['two bytes of a mark', bytes(0xef, 0xbb), false, 'ï»'],
    ['malformed UTF-8 after a mark', bytes(0xef, 0xbb, 0xbf, 0x61, 0xff), false, 'a\uFFFD'],
    ['UTF-16 LE with a mark', bytes(0xff, 0xfe, 0x41, 0, 0x42, 0), false, 'AB'],
    ['UTF-16 BE with a mark', bytes(0xfe, 0xff, 0, 0x41, 0, 0x42), false, 'AB'],
    ['UTF-16 LE without a mark', utf16('Hello', true), false, 'Hello'],
    ['UTF-16 BE without a mark', utf16('Hello', false), false, 'Hello'],
    ['an odd length is never UTF-16', bytes(0x41, 0, 0x42, 0, 0x43), false, 'A\u0000B\u0000C'],
    ['é in Windows-1252', bytes(0xe9), false, 'é'],
    ['the euro byte', bytes(0x80), false, '€'],
    ['an undefined byte keeps its value', bytes(0x81), false, '\u0081'],
    ['UTF-8 text', encodeUtf8('naïve 😀'), false, 'naïve 😀'],
    ['a declared windows-1252 with sniffing', ascii('<meta charset="windows-1252">\u00c3\u00a9'), true, '<meta charset="windows-1252">Ã©'],
    [
      'the same without sniffing',
      Uint8Array.from([...ascii('<meta charset="windows-1252">'), 0xc3, 0xa9]),
      false,
      '<meta charset="windows-1252">é',
    ],
    ['ISO-8859-1 declared in capitals', Uint8Array.from([...ascii("charset='ISO-8859-1' "), 0xc3, 0xa9]), true, "charset='ISO-8859-1' Ã©"],
  ])('%s', (_name, input, sniff, text) => {
    expect(decodeImportText(input, sniff)).toBe(text);
  });
});
