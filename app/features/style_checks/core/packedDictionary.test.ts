import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import nspell from 'nspell';
import { describe, expect, it } from 'vitest';
import { packedDictionary } from './packedDictionary';
import { PackedWords } from './packedWords';

const folder = path.dirname(createRequire(import.meta.url).resolve('dictionary-en'));
const [aff, dic] = [readFileSync(path.join(folder, 'index.aff')), readFileSync(path.join(folder, 'index.dic'))];
const plain = nspell({ aff, dic });
const packed = packedDictionary(aff, dic);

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
const dropped = forms.filter((form, index) => index % 6_000 === 0 && form.length > 4).map((form) => `${form.slice(0, 2)}${form.slice(3)}`);
const nearFlagged = flagged.filter((_, index) => index % 4 === 0).map((form) => `${form}x`);

describe('the English dictionary with its forms packed', () => {
  it('holds every form with the flags the affix file names, and no other word', () => {
    const named = new Set(Object.values(plain.flags).filter((value) => typeof value === 'string'));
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
  ])('knows the same words: %s', (_, words) => {
    expect(words.map((word) => [word, packed.correct(word)])).toEqual(words.map((word) => [word, plain.correct(word)]));
  });

  it.each([
    ['typos', typos],
    ['forms with a letter dropped', dropped],
    ['one letter from a flagged form', nearFlagged],
    ['ordinals and names', ['23th', '1th', 'constructorr', '__proto_']],
  ])('suggests the same words in the same order: %s', (_, words) => {
    expect(words.map((word) => [word, packed.suggest(word)])).toEqual(words.map((word) => [word, plain.suggest(word)]));
  });
});

describe('packed words', () => {
  const words = new PackedWords();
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
    const listed = Array.from({ length: 40_000 }, (_, index) => `w${index.toString(36)}`);
    for (const word of listed) many.add(word);
    many.trim();
    expect(listed.filter((word) => !many.has(word))).toEqual([]);
    expect(listed.map((word) => `${word}.`).filter((word) => many.has(word))).toEqual([]);
    expect(() => many.add('one\ntwo')).toThrow();
  });
});
