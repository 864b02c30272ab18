/*
 * Holds the packed form of the English dictionary to the answers of nspell, which serves as the
 * reference. The same affix and word files go to nspell, to packedDictionary and through
 * packedFormsFile to checkerOfFormsFile, and their flags, verdicts and suggestions are compared
 * word by word. Later groups cover when a forms file is refused and how PackedWords stores, grows
 * and is rebuilt from its parts. The dictionaries and word samples are built once, as the module
 * loads, and shared by the cases.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import nspell from 'nspell';
import { describe, expect, it } from 'vitest';
import { builtWorkerFile } from '../../../common/core/taskWorker';
import { packedDictionary } from './packedDictionary';
import { checkerOfFormsFile, ENGLISH_FORMS_FILE, fileCrc32, packedFormsFile } from './packedFormsFile';
import { PackedWords } from './packedWords';

const folder = path.dirname(createRequire(import.meta.url).resolve('dictionary-en'));
const [aff, dic] = [readFileSync(path.join(folder, 'index.aff')), readFileSync(path.join(folder, 'index.dic'))];
const plain = nspell({ aff, dic });
const formsFile = packedFormsFile(aff, dic);
/**
 * Reading the file back needs the affix rules and the CRC-32 of the word list as well, because the
 * forms file is accepted only for the dictionary it was made from.
 */
const checkers = [
  ['packed as its lines are read', packedDictionary(aff, dic)],
  ['read back from its packed file', checkerOfFormsFile(formsFile, aff, crc32(dic))],
] as const;

const forms = Object.keys(plain.data);
// Every 400th form, and each as a sentence's first word and in capitals: the forms' flags decide which case is known.
const sampled = forms.filter((_, index) => index % 400 === 0);
const cased = sampled.flatMap((form) => [form, form.toUpperCase(), `${form.charAt(0).toUpperCase()}${form.slice(1)}`]);
// The forms the affix file flags (never suggested, only inside a compound) and what they make.
const flagged = forms.filter((form) => (plain.data[form] ?? []).some((flag) => flag === '!' || flag === 'c'));
const ordinals = ['1st', '11th', '21st', '22nd', '23rd', '23th', '112th', '1th', '3th', '101st', '2nd'];
// Names an object already answers to.
const objectNames = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'prototype'];
// Typos of every kind, and a letter dropped from forms across the list.
const typos = [
  'recieve',
  'teh',
  'wierd',
  'acommodate',
  'definately',
  'seperate',
  'occured',
  'untill',
  'thier',
  'Recieve',
  'RECIEVE',
  'becuase',
];
/**
 * Takes out the third letter, so "received" would become "reeived"; forms of four letters or fewer
 * are passed over.
 */
const dropped = forms.filter((form, index) => index % 6_000 === 0 && form.length > 4).map((form) => `${form.slice(0, 2)}${form.slice(3)}`);
const nearFlagged = flagged.filter((_, index) => index % 4 === 0).map((form) => `${form}x`);

describe.each(checkers)('the English dictionary with its forms %s', (_, packed) => {
  // checkerOfFormsFile answers undefined for a file it refuses; stopping here gives that reason
  // instead of a failure in each case.
  if (packed === undefined) throw new Error('The packed file was refused');

  it('holds every form with the flags the affix file names, and no other word', () => {
    const named = new Set(Object.values(plain.flags).filter((value) => typeof value === 'string'));
    // Flags that no affix setting names are left out, and order and repeats are ignored, so the
    // packed side may drop or reorder those. A word that is not held stays undefined, which keeps
    // it distinct from a held word with no named flags.
    const namedOf = (flags: readonly string[] | undefined) => flags && [...new Set(flags.filter((flag) => named.has(flag)))].sort();
    const others = [...dropped, ...objectNames, 'zzyzx', ''];
    expect([...forms, ...others].map((word) => [word, namedOf(packed.data[word])])).toEqual(
      [...forms, ...others].map((word) => [word, namedOf(plain.data[word])]),
    );
  });

  it.each([
    ['sampled forms in every case', cased],
    ['flagged forms', flagged],
    ['ordinals, made by the compound rules', ordinals],
    ["an object's own names", objectNames],
    ['typos', [...typos, ...dropped]],
  ])('knows the same words: %s', (_case, words) => {
    // Each answer is paired with its word so that a mismatch shows which word differs.
    expect(words.map((word) => [word, packed.correct(word)])).toEqual(words.map((word) => [word, plain.correct(word)]));
  });

  it.each([
    ['typos', typos],
    ['forms with a letter dropped', dropped],
    ['one letter from a flagged form', nearFlagged],
    ['ordinals and names', ['23th', '1th', 'constructorr', '__proto_']],
  ])('suggests the same words in the same order: %s', (_case, words) => {
    expect(words.map((word) => [word, packed.suggest(word)])).toEqual(words.map((word) => [word, plain.suggest(word)]));
  });
});

describe('the file of packed forms', () => {
  // Flips the lowest bit of one byte in a copy, the smallest damage a file can have; formsFile
  // itself is shared and must stay as it is.
  const changed = (at: number) => {
    const copy = Buffer.from(formsFile);
    copy[at] = (copy[at] ?? 0) ^ 1;
    return copy;
  };
  // Byte 10 is a line feed: the first line ends with the check sum, and ten bytes past its end
  // lies inside the header.
  const headerAt = formsFile.indexOf(10) + 10;

  it.each([
    ['a unit of a word changed', changed(formsFile.length - 3), dic],
    ['its header changed', changed(headerAt), dic],
    ['its check sum changed', changed(formsFile.indexOf(10) - 1), dic],
    ['cut short', formsFile.subarray(0, formsFile.length - 2), dic],
    ['empty', Buffer.alloc(0), dic],
    ['of another dictionary', formsFile, Buffer.concat([dic, Buffer.from('zzyzx\n')])],
  ])('is refused when %s', (_, file, read) => {
    // Refusal is an undefined result, not an exception, even for an empty file. In the last row
    // the file is intact and only the word list's CRC-32 differs.
    expect(checkerOfFormsFile(file, aff, crc32(read))).toBeUndefined();
  });

  // The width is that of a UTF-16 unit, not of the UTF-8 source: "ï" is 0xEF and fits a byte,
  // while "’" is 0x2019 and needs two.
  it.each([
    ['a byte', 'naïve'],
    ['two bytes', 'it’s'],
  ])('holds the words of a dictionary whose units take %s each', (_, word) => {
    const [smallAff, smallDic] = [Buffer.from('SET UTF-8\n'), Buffer.from(`2\ncat\n${word}\n`)];
    const read = checkerOfFormsFile(packedFormsFile(smallAff, smallDic), smallAff, crc32(smallDic));
    expect(['cat', word, 'dog', word.slice(0, -1)].map((asked) => read?.correct(asked))).toEqual([true, true, false, false]);
  });

  it('is read from bytes that do not start at a multiple of four', () => {
    // Buffer.alloc gives memory of its own, so the view starts at offset 2. A typed array of
    // 32-bit numbers cannot be laid over such an offset; the reader has to cope with it, as a
    // buffer read from disk may start anywhere.
    const shifted = Buffer.alloc(formsFile.length + 2).subarray(2);
    formsFile.copy(shifted);
    expect(['recieve', 'received', '1th', '21st'].map((word) => checkerOfFormsFile(shifted, aff, crc32(dic))?.correct(word))).toEqual([
      false,
      true,
      false,
      true,
    ]);
  });

  it('is the one the build wrote beside the workers, for the installed dictionary', () => {
    // Needs a finished build. A dictionary package changed since then also fails here, as its
    // CRC-32 no longer matches the one the file was made for.
    const built = builtWorkerFile(ENGLISH_FORMS_FILE);
    expect(built).toBeDefined();
    expect(checkerOfFormsFile(readFileSync(built as string), aff, fileCrc32(path.join(folder, 'index.dic')))?.correct('received')).toBe(
      true,
    );
  });

  it('is checked against the CRC-32 of its dictionary read a piece at a time', () => {
    expect(fileCrc32(path.join(folder, 'index.dic'))).toBe(crc32(dic));
  });
});

describe('packed words', () => {
  const words = new PackedWords();
  // "cat" is added twice, and "𝔸" takes two UTF-16 units. "cat", "cats" and "dog" are neighbours,
  // so the lookups with a line feed below would succeed if a match could run across the border of
  // two words.
  for (const word of ['cat', 'cats', 'dog', 'Zoë', '𝔸lpha', "o'clock", 'cat']) words.add(word);

  it.each([
    ['cat', true],
    ['cats', true],
    ['Zoë', true],
    ['𝔸lpha', true],
    ["o'clock", true],
    ['ca', false],
    ['catsx', false],
    ['Cat', false],
    ['', false],
    ['cat\ncats', false],
    ['cats\ndog', false],
  ])('holds "%s": %s', (word, held) => {
    expect(words.has(word)).toBe(held);
  });

  it('holds every word as it grows, and refuses a line feed', () => {
    const many = new PackedWords();
    // Base 36 keeps the words short and distinct, from "w0" to "wuv3"; 40,000 of them make the
    // store grow, and trim must lose none.
    const listed = Array.from({ length: 40_000 }, (_, index) => `w${index.toString(36)}`);
    for (const word of listed) many.add(word);
    many.trim();
    expect(listed.filter((word) => !many.has(word))).toEqual([]);
    expect(listed.map((word) => `${word}.`).filter((word) => many.has(word))).toEqual([]);
    expect(() => many.add('one\ntwo')).toThrow();
  });

  it('holds the same words made again of its parts, and takes more after them', () => {
    const many = new PackedWords();
    const listed = Array.from({ length: 40_000 }, (_, index) => `w${index.toString(36)}`);
    for (const word of listed) many.add(word);
    many.trim();
    const again = new PackedWords(many.parts());
    // These go in after the rebuild from trimmed parts, so the store must still be able to grow.
    const more = Array.from({ length: 2_000 }, (_, index) => `more${index}`);
    for (const word of more) again.add(word);
    expect([...listed, ...more].filter((word) => !again.has(word))).toEqual([]);
    expect(listed.map((word) => `${word}.`).filter((word) => again.has(word))).toEqual([]);
    // A slot table that does not fit the other parts must be refused when the store is made,
    // before a lookup can give wrong answers.
    expect(() => new PackedWords({ ...many.parts(), slots: new Int32Array(1_000) })).toThrow();
  });

  it.each([
    ['all under 256', ['cat', 'Zoë', 'naïve'], Uint8Array],
    ['one of them wider', ['cat', 'Zoë', 'it’s'], Uint16Array],
  ])('gives its units a byte each only when they are %s, and takes wider words after them', (_, listed, width) => {
    const some = new PackedWords();
    for (const word of listed) some.add(word);
    const parts = some.parts();
    expect(parts.units).toBeInstanceOf(width);
    const again = new PackedWords(parts);
    const more = ['dog', '𝔸lpha', 'it’ll', 'façade'];
    // In the first row the rebuilt store starts with byte-wide units, and "it’ll" forces it to
    // widen: 0x2019 kept in a byte would become 0x19. The words already held must still be found
    // afterwards.
    for (const word of more) again.add(word);
    expect([...listed, ...more].filter((word) => !again.has(word))).toEqual([]);
    expect(['ca', 'it’', 'it', 'Zoe', '𝔸'].filter((word) => again.has(word))).toEqual([]);
  });
});
