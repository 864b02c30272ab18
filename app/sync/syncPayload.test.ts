/*
 * Builds sync payloads from sample database rows and checks them against exact results, along with
 * their hashes and the size rule for background hashing. The six sample rows, one per kind, hold
 * untidy values such as padded names, broken JSON and sizes out of range. The first table compares
 * the JSON text character for character, and later groups spread the chapter or board row into a
 * copy with a few columns replaced to look at one rule. The samples are shared, so editing one
 * also means editing its expected JSON.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AppError } from '../common/appError';
import { payloadHashInPlace } from './core/syncPayloadHash';
import { derivePartId } from './partId';
import { normaliseTags, optionalTrimmed } from './payloadRules';
import { buildSyncPayload, hashInBackground, syncPayloadOf } from './syncPayload';
import type { BoardPayloadRow, BookPayloadRow, ChapterPayloadRow, EntryPayloadRow, MapPayloadRow, NotePayloadRow } from './syncPayloadRows';

/**
 * Computed with Node's own SHA-256 over UTF-8, so the payload hash and the part id are checked
 * against a result that does not come from the code under test.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * The title and media id lose their outer spaces, but the blank genre is sent as it stands. Of the
 * four tags the empty one is dropped and the number 3 becomes the text "3", which leaves sea, 3
 * and storm.
 */
const book: BookPayloadRow = {
  title: '  The Tide  ',
  genre: '  ',
  description: 'A sea story',
  tagsJson: '[" sea ","",3,"storm"]',
  imageMediaId: ' cover1 ',
  updatedAt: 1700,
};

/**
 * The stored part id is sent unchanged because it is present. The footnote's `extra` member is
 * left out, so unknown members of a footnote do not reach the payload or its hash.
 */
const chapter: ChapterPayloadRow = {
  bookId: 'b1',
  title: 'One',
  part: 'Part I',
  partId: 'p1',
  position: 2,
  status: 'draft',
  contentDelta: '[{"insert":"Hello\\n"}]',
  lastBackupDelta: null,
  footnotesJson: '[{"index":1,"term":"t","text":"x","extra":true}]',
  wordCount: 1,
  updatedAt: 1800,
};

/**
 * Each untidy column falls back instead of failing: the blank category becomes General, the
 * unreadable tags an empty list, the empty media id null and the time -4 becomes 0.
 */
const entry: EntryPayloadRow = {
  bookId: 'b1',
  word: 'Ada',
  category: ' ',
  tagsJson: 'not json',
  description: 'A sailor',
  imageMediaId: '',
  updatedAt: -4,
};

/**
 * Ids are compared after trimming, so " a " and "a" are one item and the first is kept. Item b has
 * no text and gets an empty one, and its `checked` is the text "true", not the boolean, so it is
 * sent as false.
 */
const note: NotePayloadRow = {
  bookId: 'b1',
  title: 'Notes',
  itemsJson: '{"summary":"Sum","items":[{"id":" a ","text":"x","checked":true},{"id":"a","text":"dup"},{"id":"b","checked":"true"}]}',
  updatedAt: 5,
};

/**
 * Sizes are held in range: width 1000 becomes 640 and 50 becomes 140, height 20 becomes 96, and
 * zoom 9 becomes 3. The node with a 121-character id is dropped, as is the edge that points to
 * such an id. The port "Left" differs in case from a known name and is sent as auto, while "top"
 * passes.
 */
const board: BoardPayloadRow = {
  title: '',
  description: 'Plan',
  category: 'Plot',
  nodesJson: JSON.stringify([
    {
      id: 'n1',
      x: 1,
      y: 2,
      width: 1000,
      height: 20,
      title: 'A',
      content: 'c',
      tag: 'Note',
      colorValue: 5,
      imageSource: 'media:0123abcd-0000-4000-8000-00000000abcd',
    },
    { id: 'n2', width: 50, imageSource: 'C:\\pics\\cat.png' },
    { id: `${'x'.repeat(121)}` },
  ]),
  edgesJson: JSON.stringify([
    { id: 'e1', sourceNodeId: 'n1', targetNodeId: 'n2', sourcePort: 'top', targetPort: 'Left', label: 'to' },
    { id: 'e2', sourceNodeId: 'n1', targetNodeId: 'x'.repeat(121) },
  ]),
  viewportJson: '{"panX":3,"panY":4,"zoom":9,"customColors":[1,2],"boundBookId":" b1 "}',
  createdAt: 100,
  updatedAt: 200,
};

/**
 * Seed 0 is sent as 1, the pin's x of 2000 is cut to 1600, and the kind Capital falls back to
 * city. Stroke s1 loses its third number, which has no partner to make a point, and s2 is dropped
 * whole. Absent parameters and the empty viewport are filled with defaults.
 */
const map: MapPayloadRow = {
  bookId: 'b1',
  title: 'World',
  description: '',
  category: '',
  seed: 0,
  paramsJson: '{"island":0.7,"mountainSharpness":3}',
  strokesJson: JSON.stringify([
    { id: 's1', tool: ' forest ', radius: 'large', points: [1, 2, 3] },
    { id: 's2', tool: 'lava', radius: 35, points: [1] },
  ]),
  pinsJson: JSON.stringify([{ id: 'p1', x: 2000, y: 10, name: ' Port ', kind: 'Capital', notes: 'n', linkedBibleEntryId: '  ' }]),
  viewportJson: '',
  createdAt: 10,
  updatedAt: 20,
};

describe('payload of each kind', () => {
  it.each([
    [
      'book',
      book,
      '{"updatedAt":1700,"title":"The Tide","genre":"  ","description":"A sea story","tags":["sea","3","storm"],"imageMediaId":"cover1"}',
    ],
    [
      'chapter',
      chapter,
      '{"bookId":"b1","updatedAt":1800,"title":"One","part":"Part I","partId":"p1","position":2,"status":"draft","contentDelta":"[{\\"insert\\":\\"Hello\\\\n\\"}]","footnotes":[{"index":1,"term":"t","text":"x"}],"wordCount":1}',
    ],
    [
      'entry',
      entry,
      '{"updatedAt":0,"bookId":"b1","word":"Ada","category":"General","tags":[],"description":"A sailor","imageMediaId":null}',
    ],
    [
      'note',
      note,
      '{"bookId":"b1","title":"Notes","items":[{"id":"a","text":"x","checked":true},{"id":"b","text":"","checked":false}],"summary":"Sum","updatedAt":5}',
    ],
    [
      'board',
      board,
      '{"updatedAt":200,"createdAt":100,"title":"Untitled Board","description":"Plan","category":"Plot","nodes":[{"id":"n1","x":1,"y":2,"width":640,"height":96,"title":"A","content":"c","tag":"Note","colorValue":5,"imageSource":"0123abcd-0000-4000-8000-00000000abcd"},{"id":"n2","x":0,"y":0,"width":140,"height":148,"title":"Untitled Note","content":"","tag":"Note","colorValue":0}],"edges":[{"id":"e1","sourceNodeId":"n1","targetNodeId":"n2","sourcePort":"top","targetPort":"auto","label":"to"}],"viewport":{"panX":3,"panY":4,"zoom":3,"customColors":[1,2],"boundBookId":"b1"}}',
    ],
    [
      'map',
      map,
      '{"bookId":"b1","updatedAt":20,"createdAt":10,"title":"World","description":"","category":"Worldbuilding","seed":1,"params":{"island":0.7,"noisyCoastlines":0.01,"hillHeight":0.02,"mountainJagged":0,"mountainSharpness":9.1,"mountainFolds":0.05,"oceanDepth":1.4,"windAngleDeg":0,"raininess":0.9,"rainShadow":0.5,"evaporation":0.5,"lgMinFlow":2.7,"lgRiverWidth":-2.4,"flow":0.2,"tiltDeg":0,"rotateDeg":0,"mountainHeight":50,"biomeColors":1},"strokes":[{"id":"s1","tool":"forest","radius":"large","points":[1,2]}],"pins":[{"id":"p1","x":1600,"y":10,"name":"Port","kind":"city","notes":"n","colorValue":4292441862}],"viewport":{"panX":500,"panY":500,"zoom":0.2}}',
    ],
  ] as const)('builds the exact %s payload and its hash', (kind, row, json) => {
    // The text is compared rather than the object because the order of members counts: the hash is
    // taken over this JSON, so moving a member in a builder would change the hash of unchanged
    // writing.
    const payload = buildSyncPayload(kind, { kind, row });
    expect(JSON.stringify(payload)).toBe(json);
    expect(payloadHashInPlace(payload)).toBe(sha(json));
    // Both entry points must give the same payload, since one builds what is queued and the other
    // what a local row is compared and merged as.
    expect(syncPayloadOf({ kind, row })).toEqual(payload);
  });

  // The kind in the message comes from the first argument, which is why it can be named even when
  // the row is null. `syncPayloadOf` has no such argument and answers the same row with an empty
  // object instead of throwing.
  it('refuses a row of another kind, naming the kind given', () => {
    expect(() => buildSyncPayload('conflict', { kind: 'conflict', row: {} })).toThrow(AppError);
    expect(() => buildSyncPayload('conflict', null)).toThrow('Unsupported sync entity conflict');
    expect(syncPayloadOf({ kind: 'conflict', row: {} })).toEqual({});
  });
});

describe('chapter payload rules', () => {
  // Each case gives the stored text, the stored word count and the text sent. An empty text
  // becomes [] even with a count of 5, and blank or unreadable content does so here with a count
  // of 0. A count of 0 alone must not empty a chapter: dividers and boxes hold no words, and the
  // count may be stale, as with "Hi".
  it.each([
    ['the single-newline document with no words', '[{"insert":"\\n"}]', 0, '[]'],
    ['an empty text', '', 5, '[]'],
    ['blank text with no words', '[{"insert":"  \\n\\n"}]', 0, '[]'],
    ['unreadable content with no words', '{oops', 0, '[]'],
    ['only scene dividers', '[{"insert":{"divider":"hr"}},{"insert":"\\n"}]', 0, '[{"insert":{"divider":"hr"}},{"insert":"\\n"}]'],
    ['a LitRPG box', '{"ops":[{"insert":{"litrpg":"[x]"}},{"insert":"\\n"}]}', 0, '{"ops":[{"insert":{"litrpg":"[x]"}},{"insert":"\\n"}]}'],
    ['text whose stored count is stale', '[{"insert":"Hi\\n"}]', 0, '[{"insert":"Hi\\n"}]'],
  ])('sends %s as %s', (_name, contentDelta, wordCount, sent) => {
    expect(buildSyncPayload('chapter', { kind: 'chapter', row: { ...chapter, contentDelta, wordCount } }).contentDelta).toBe(sent);
  });

  // Hashing the full 250 characters keeps two long part names apart even when their first 200 are
  // the same. The last check uses letters outside ASCII and an emoji, so it fails if the id is
  // hashed in another encoding than UTF-8.
  it('derives the part id from the full part name and cuts the name it sends', () => {
    const part = 'P'.repeat(250);
    const payload = buildSyncPayload('chapter', { kind: 'chapter', row: { ...chapter, part, partId: null } });
    expect(payload.part).toBe('P'.repeat(200));
    expect(payload.partId).toBe(sha(`part:b1:${part}`));
    expect(payload.partId).toMatch(/^[0-9a-f]{64}$/);
    expect(derivePartId('b1', 'Ærø 😀')).toBe(sha('part:b1:Ærø 😀'));
  });

  it('takes footnotes from an old backup text when the footnote column is empty', () => {
    const row = { ...chapter, footnotesJson: '[]', lastBackupDelta: '{"versions":[],"footnotes":[{"index":2.7,"term":"a"}]}' };
    expect(buildSyncPayload('chapter', { kind: 'chapter', row }).footnotes).toEqual([{ index: 2, term: 'a', text: '' }]);
    // The version's footnotes come first in this text, yet the ones beside `versions` must be
    // taken: index 1 is expected, not 9.
    const nested =
      '{"versions":[{"footnotes":[{"index":9,"term":"v","text":"version"}]}],"footnotes":[{"index":1,"term":"b","text":"book"}]}';
    expect(buildSyncPayload('chapter', { kind: 'chapter', row: { ...row, lastBackupDelta: nested } }).footnotes).toEqual([
      { index: 1, term: 'b', text: 'book' },
    ]);
  });

  it('sends negative positions, times and counts as 0', () => {
    const payload = buildSyncPayload('chapter', { kind: 'chapter', row: { ...chapter, position: -3, updatedAt: -1, wordCount: -2 } });
    expect([payload.position, payload.updatedAt, payload.wordCount]).toEqual([0, 0, 0]);
  });
});

describe('common rules', () => {
  // Positions 0, 12, 24, 36 and 48 are blank, so 55 of the 60 tags remain and the limit cuts them
  // to 50. Once cut to 100 characters they are all the same text, so the length of 50 also shows
  // that tags made equal by the cut are not joined.
  it('keeps the first 50 non-blank tags, trimmed and cut to 100 characters', () => {
    const tags = Array.from({ length: 60 }, (_, i) => (i % 12 === 0 ? '   ' : ` ${'t'.repeat(120)}${i} `));
    const result = normaliseTags(JSON.stringify(tags));
    expect(result).toHaveLength(50);
    expect(result.every((tag) => tag.length === 100)).toBe(true);
    expect(normaliseTags('{"a":1}')).toEqual([]);
  });

  it('sends an empty optional id as null', () => {
    expect(optionalTrimmed('  ')).toBeNull();
    expect(optionalTrimmed(null)).toBeNull();
    expect(optionalTrimmed(' a ')).toBe('a');
  });
});

describe('board payload rules', () => {
  // Reads back the image source of a board with a single node; undefined stands for a source that
  // is not sent.
  const imageOf = (imageSource: string) => {
    const row = { ...board, nodesJson: JSON.stringify([{ id: 'n', imageSource }]) };
    return (buildSyncPayload('board', { kind: 'board', row }).nodes as { imageSource?: string }[])[0]?.imageSource;
  };

  // The prefix is removed once and in exact case, then the rest must be a media id. So
  // "media:local:abc" leaves "local:abc", which is refused, and "MEDIA:avatar" keeps its prefix
  // and is refused too. The last name has 125 characters, over the limit of 120.
  it.each([
    ['media: and a UUID', 'media:0123abcd-0000-4000-8000-00000000abcd', '0123abcd-0000-4000-8000-00000000abcd'],
    ['a bare digest', 'a'.repeat(64), 'a'.repeat(64)],
    ['a card name', ' card_abc ', 'card_abc'],
    ['media: and a local source', 'media:local:abc', undefined],
    ['a web address', 'https://example.com/a.png', undefined],
    ['a Windows file path', 'C:\\pics\\a.png', undefined],
    ['a file address', 'file:///tmp/a.png', undefined],
    ['a data address', 'data:image/png;base64,AAAA', undefined],
    ['the prefix in capitals', 'MEDIA:avatar', undefined],
    ['a name over 120 characters', `card_${'a'.repeat(120)}`, undefined],
  ])('sends the image source of %s as %s', (_name, source, sent) => {
    expect(imageOf(source)).toBe(sent);
  });

  // Here the later values win, unlike note items, where the first of two equal ids is kept.
  it('keeps the first place of a repeated node id with the later values', () => {
    const row = { ...board, nodesJson: JSON.stringify([{ id: 'a', title: 'one' }, { id: 'b' }, { id: 'a', title: 'two' }]) };
    const nodes = buildSyncPayload('board', { kind: 'board', row }).nodes as { id: string; title: string }[];
    expect(nodes.map((node) => [node.id, node.title])).toEqual([
      ['a', 'two'],
      ['b', 'Untitled Note'],
    ]);
  });

  // "[1]" is valid JSON but no object, so parsing succeeds and the shape decides. The default view
  // of a board differs from that of a map.
  it('reads an unreadable viewport as the default view', () => {
    const row = { ...board, viewportJson: '[1]' };
    expect(buildSyncPayload('board', { kind: 'board', row }).viewport).toEqual({ panX: 0, panY: 0, zoom: 1 });
  });
});

describe('hashInBackground', () => {
  const keys = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, i]));
  // Both limits are exclusive: 32 keys or 4,096 characters still hash in place, and one more moves
  // the work. Long text counts only under the three named members, and a payload that is no object
  // stays in place whatever its length.
  it.each([
    ['33 small keys', keys(33), true],
    ['32 small keys', keys(32), false],
    ['a long contentDelta', { contentDelta: 'x'.repeat(4_097) }, true],
    ['a contentDelta of 4,096 characters', { contentDelta: 'x'.repeat(4_096) }, false],
    ['a long delta', { delta: 'x'.repeat(5_000) }, true],
    ['long nodes text', { nodes: 'x'.repeat(5_000) }, true],
    ['a list', [1, 2], false],
    ['a text', 'x'.repeat(5_000), false],
  ])('%s: %s', (_name, payload, expected) => {
    expect(hashInBackground(payload)).toBe(expected);
  });
});
