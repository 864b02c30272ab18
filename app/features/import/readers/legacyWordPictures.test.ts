/*
 * Checks that inline pictures come out of a Word data stream byte for byte, and that unreadable
 * ones give undefined instead of throwing. One case runs a whole fixture document through
 * readLegacyWord; the others hand readInlinePicture streams assembled here from nested records
 * around the same PNG.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Bytes } from './legacyWordBytes';
import { readInlinePicture } from './legacyWordPictures';
import { readLegacyWord } from './legacyWordReader';

const fixtures = 'app/features/import/core/testing/fixtures';
const png = new Uint8Array(readFileSync(`${fixtures}/salt.png`));

const u16 = (value: number) => [value & 0xff, value >> 8];
const u32 = (value: number) => [value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff, value >>> 24];
const record = (versionAndInstance: number, type: number, body: readonly number[]) => [
  ...u16(versionAndInstance),
  ...u16(type),
  ...u32(body.length),
  ...body,
];

/** A data stream holding one picture as Word keeps it inline: its header, a shape, and a store entry with the picture. */
function inlinePicture(blip: readonly number[], mm = 0x64): Uint8Array {
  // The picture's record starts 36 bytes into the entry's body; the zero at byte 33 is the name
  // length, which would push it further.
  const entry = record(0x0062, 0xf007, [...new Array(33).fill(0), 0, 0, 0, ...blip]);
  // The low four bits 0xf mark a container, so the reader steps inside it and then over the
  // 16-byte inner record.
  const shape = record(0x000f, 0xf004, record(0x0b3, 0xf00a, new Array(8).fill(0)));
  // The 3 counts the name bytes after it; the reader skips 1 + 3 to reach the shape.
  const afterHeader = [...(mm === 0x66 ? [3, 0x61, 0x62, 0x63] : []), ...shape, ...entry];
  const header = [...u32(68 + afterHeader.length), ...u16(68), ...u16(mm), ...new Array(60).fill(0)];
  return new Uint8Array([...header, ...afterHeader]);
}

/**
 * An odd instance means 32 identifier bytes instead of 16; 0xff stands for the tag byte before the
 * picture.
 */
const pngBlip = (instance: number) => record((instance << 4) | 0, 0xf01e, [...new Array(instance & 1 ? 32 : 16).fill(7), 0xff, ...png]);

describe("a Word 97 document's pictures", () => {
  it('reads the PNG picture LibreOffice keeps inline, in the place of its mark', () => {
    const text = readLegacyWord(new Uint8Array(readFileSync(`${fixtures}/salt-road.doc`)));
    expect(text.pictures.map((picture) => picture?.slice(0, 22))).toEqual(['data:image/png;base64,']);
    expect(text.pictures[0]).toBe(`data:image/png;base64,${Buffer.from(png).toString('base64')}`);
    expect(text.paragraphs.filter((paragraph) => paragraph.text.includes('\u0001'))).toHaveLength(1);
    // False only because the one picture was read and no drawing was left out.
    expect(text.hasPictures).toBe(false);
  });

  // The entry starts at byte 92, so a cut at 120 loses its name length at 133; a cut at 200 leaves
  // the picture's record running past the end.
  it.each([
    ['one identifier', inlinePicture(pngBlip(0x6e0)), png],
    ['two identifiers', inlinePicture(pngBlip(0x6e1)), png],
    ['a shape file named before its shape', inlinePicture(pngBlip(0x6e0), 0x66), png],
    ['a metafile, which is left out', inlinePicture(record(0x2160, 0xf01a, [...new Array(17).fill(0), 1, 2, 3])), undefined],
    ['a store entry cut short', inlinePicture(pngBlip(0x6e0)).subarray(0, 120), undefined],
    ['a picture cut short', inlinePicture(pngBlip(0x6e0)).subarray(0, 200), undefined],
  ])('takes the picture of %s', (_name, stream, expected) => {
    expect(readInlinePicture(new Bytes(stream), 0)).toEqual(expected);
  });

  it('reads nothing at a place past the stream', () => {
    expect(readInlinePicture(new Bytes(inlinePicture(pngBlip(0x6e0))), 10_000)).toBeUndefined();
  });
});
