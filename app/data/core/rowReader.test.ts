/*
 * Checks how raw result rows become typed records, and how those records are turned into text and
 * JSON. Two complete sample rows serve as the base, and a test spreads one and overrides a column
 * to try a single odd value. The rows use column names while the records use field names, so the
 * expectations also pin that mapping. The later cases feed records, some built by the reader, into
 * the record forms.
 */
import { describe, expect, it } from 'vitest';
import { recordJson, recordText } from '../rowForms';
import type { Book, PlanningBoardRow, WorldMapRow } from '../rowRecords';
import { encodeBinary } from './localTextCodec';
import { fromRow, rowReader } from './rowReader';

const chapterRow = {
  id: 'c1',
  book_id: 'b1',
  title: 'One',
  part: 'Part 1',
  part_id: null,
  position: 2,
  status: 'draft',
  content_delta: '[]',
  last_backup_delta: null,
  footnotes_json: '[]',
  word_count: 0,
  created_at: 1,
  updated_at: 2,
  owner_id: null,
  revision: 0,
  server_seq: 0,
  deleted_at: null,
};

/**
 * pins_json holds envelope bytes while its neighbours hold plain strings, so one row covers both
 * stored forms. At 12 bytes the text is short enough to be stored uncompressed inside the
 * envelope.
 */
const mapRow = {
  id: 'm1',
  book_id: 'b1',
  title: 'Map',
  description: '',
  category: 'Worldbuilding',
  seed: 187,
  params_json: '{"island": 0.3}',
  strokes_json: '[]',
  pins_json: encodeBinary('[{"id":"p"}]'),
  viewport_json: '{}',
  thumbnail: null,
  created_at: 1,
  updated_at: 2,
  owner_id: null,
  revision: 0,
  server_seq: 0,
  deleted_at: null,
};

describe('fromRow', () => {
  it('reads a chapter with its optional part id as none', () => {
    expect(fromRow('chapters', chapterRow).partId).toBeNull();
    expect(fromRow('chapters', chapterRow).position).toBe(2);
  });

  // Null is an error here, unlike in the raw row readers, because the column is not nullable. The
  // message carries the column and table names.
  it('fails on a required column holding NULL', () => {
    expect(() => fromRow('chapters', { ...chapterRow, title: null })).toThrow('The column title of chapters holds no value');
  });

  // With the prefix "c" the reader looks up "c.id" and never falls back to "id". The bare row
  // therefore fails as if its first required column were missing, and the error shows the prefixed
  // label.
  it('reads prefixed labels, and fails on bare labels when a prefix is asked for', () => {
    const prefixed = Object.fromEntries(Object.entries(chapterRow).map(([key, value]) => [`c.${key}`, value]));
    expect(fromRow('chapters', prefixed, 'c').id).toBe('c1');
    expect(() => rowReader('chapters')(chapterRow, 'c')).toThrow('c.id');
  });

  // Any stored integer other than 0 counts as true, including negative ones.
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [-5, true],
  ])('reads the stored boolean %i as %s', (stored, expected) => {
    const version = { id: 'v', chapter_id: 'c', book_id: 'b', word_count: 0, char_count: 0, reason: 'auto', created_at: 1, synced: stored };
    expect(fromRow('chapter_versions', version).synced).toBe(expected);
  });

  it('decodes an enveloped compressed column and leaves a plain JSON column as it is', () => {
    const record = fromRow('world_maps', mapRow);
    expect(record.pinsJson).toBe('[{"id":"p"}]');
    expect(record.paramsJson).toBe('{"island": 0.3}');
  });

  // Truncation drops the fraction, so 3.9 becomes 3 and is not rounded to 4.
  it('turns numbers in text columns into their decimal text and truncates reals in integer columns', () => {
    const record = fromRow('chapters', { ...chapterRow, title: 42, position: 3.9 });
    expect(record.title).toBe('42');
    expect(record.position).toBe(3);
  });
});

describe('record forms', () => {
  const book: Book = {
    id: 'b1',
    title: 'T',
    genre: '',
    description: '',
    tagsJson: '[]',
    createdAt: 1,
    updatedAt: 2,
    ownerId: null,
    revision: 0,
    serverSeq: 0,
    deletedAt: null,
    imageMediaId: 'media:x',
  };

  // Pins the field order as well as the values: an empty text prints as nothing after the colon,
  // while null prints as the word.
  it('prints a book without owner and not deleted', () => {
    expect(recordText('books', book)).toBe(
      'Book(id: b1, title: T, genre: , description: , tagsJson: [], createdAt: 1, updatedAt: 2, ownerId: null, revision: 0, serverSeq: 0, deletedAt: null, imageMediaId: media:x)',
    );
  });

  // The count and the first and last key catch a field that is dropped or added. Null fields must
  // stay in the JSON as keys, or the count would fall short.
  it('writes thirteen keys for a board and seventeen for a map, with a null thumbnail', () => {
    const board: PlanningBoardRow = {
      id: 'p',
      title: 'P',
      description: '',
      category: 'General',
      nodesJson: '[]',
      edgesJson: '[]',
      viewportJson: '{}',
      createdAt: 1,
      updatedAt: 1,
      ownerId: null,
      revision: 0,
      serverSeq: 0,
      deletedAt: null,
    };
    const boardKeys = Object.keys(recordJson('planning_boards', board));
    expect(boardKeys).toHaveLength(13);
    expect([boardKeys[0], boardKeys[12]]).toEqual(['id', 'deletedAt']);
    const worldMap: WorldMapRow = fromRow('world_maps', mapRow);
    const json = recordJson('world_maps', worldMap);
    expect(Object.keys(json)).toHaveLength(17);
    expect(json.thumbnail).toBeNull();
    expect(json.paramsJson).toBe('{"island": 0.3}');
  });

  // The row leaves out the hash and the path. Both columns are nullable, so undefined reads as
  // null instead of failing.
  it('prints bytes as the list of their values', () => {
    const row = fromRow('local_media_cache', { media_id: 'm', mime_type: 'image/png', bytes: Buffer.from([1, 2]), updated_at: 3 });
    expect(recordText('local_media_cache', row)).toBe(
      'LocalMediaCacheRow(mediaId: m, mimeType: image/png, sha256: null, bytes: [1, 2], localPath: null, updatedAt: 3)',
    );
  });
});
