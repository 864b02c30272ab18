/*
 * Pins down the stored form of a board card: the defaults and limits applied on reading, the keys
 * written, and the round trip between the two. Reading is lenient, so a damaged member costs only
 * its own value, whereas a card without an id is dropped from a list.
 */
import { describe, expect, it } from 'vitest';
import { type BoardNote, boardNoteFromJson, boardNoteToJson, readBoardNoteList } from './boardNote';

describe('board notes', () => {
  it('reads an empty object with every default', () => {
    expect(boardNoteFromJson({})).toEqual({
      id: '',
      x: 0,
      y: 0,
      width: 220,
      height: 148,
      title: 'Untitled Note',
      content: '',
      tag: 'Note',
      colorValue: 0,
      imageSource: null,
    });
  });

  it('clamps sizes when reading and keeps a colour value unchanged', () => {
    // Width 10 rises to 140 and height 10000 falls to 640. The colour exceeds the signed 32-bit
    // range, so truncating it with a bitwise operator would turn it negative.
    const note = boardNoteFromJson({ id: 'a', width: 10, height: 10000, colorValue: 0xff6366f1 });
    expect([note.width, note.height, note.colorValue]).toEqual([140, 640, 0xff6366f1]);
    expect(boardNoteToJson(note).colorValue).toBe(0xff6366f1);
  });

  it('gives a mistyped member its default instead of failing the card', () => {
    expect(boardNoteFromJson({ id: 'a', x: 'left', title: 5 })).toMatchObject({ id: 'a', x: 0, title: 'Untitled Note' });
  });

  it('keeps only object cards with an id, in order', () => {
    // The numbers and texts fall out as non-objects and the empty id is dropped afterwards; b
    // survives its bad x.
    expect(readBoardNoteList([7, 'text', { id: 'a' }, { id: '' }, { id: 'b', x: 'bad' }]).map((note) => note.id)).toEqual(['a', 'b']);
    expect(readBoardNoteList({ id: 'a' })).toEqual([]);
  });

  it('writes nine keys without a picture and ten with one, and reads its own JSON back', () => {
    const note: BoardNote = {
      id: 'a',
      x: 1.5,
      y: 2,
      width: 220,
      height: 148,
      title: 'New Note',
      content: 'c',
      tag: 'Note',
      colorValue: 0,
      imageSource: null,
    };
    // Compares the key order too; imageSource is left out when null rather than written as null.
    expect(Object.keys(boardNoteToJson(note))).toEqual(['id', 'x', 'y', 'width', 'height', 'title', 'content', 'tag', 'colorValue']);
    const pictured = { ...note, imageSource: 'media:abc' };
    expect(Object.keys(boardNoteToJson(pictured))).toHaveLength(10);
    expect(boardNoteFromJson(JSON.parse(JSON.stringify(boardNoteToJson(pictured))))).toEqual(pictured);
  });
});
