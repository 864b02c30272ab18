/*
 * Pins down the pure functions that turn chapters into stored rows, sync records, patches and
 * seeds. Values go in as plain objects or JSON text and come out as exact records, so key names,
 * key order and null handling are part of what is checked. One chapter fixture is shared by the
 * record tests and varied through spread copies, never changed in place. Bad input takes two
 * paths: unreadable backup, extras or patch text falls back to an empty or fresh value, while an
 * unsupported kind or table throws.
 */
import { describe, expect, it } from 'vitest';
import { backupFootnotes, chapterFootnotes, savedFootnotesJson } from '../data/chapterFootnotes';
import type { Chapter } from '../data/rowRecords';
import { chapterJson, chapterVersionJson, entityKinds, entityTable } from '../sync/entityRecords';
import { type PendingChapterEntry, patchPayload, planChapterPatch } from './chapterPatch';
import { chapterInsertOf, syncRowId } from './chapterRows';
import { seedFootnotesJson, seedVersionRows } from './chapterSeeds';
import { frontMatterSeeds, isAuthorsNoteTitle, isNumberedChapter, isTocLikeTitle, lastBackupValue } from './frontMatter';

const texts = { tableOfContents: 'Table of Contents', frontMatter: 'Front matter' };

/**
 * Part id, backup, owner and deletion time are the nullable columns and all start as null, so a
 * test sets just the one it needs.
 */
const chapter: Chapter = {
  id: 'c1',
  bookId: 'b1',
  title: 'One',
  part: 'Part 1',
  partId: null,
  position: 0,
  status: 'draft',
  contentDelta: '[]',
  lastBackupDelta: null,
  footnotesJson: '[]',
  wordCount: 0,
  createdAt: 1,
  updatedAt: 2,
  ownerId: null,
  revision: 0,
  serverSeq: 0,
  deletedAt: null,
};

// The nested version carries index 9 and the top level index 1, so a reader that took the first
// "footnotes" in the text would return the wrong entry visibly.
describe('footnotes kept in a backup value', () => {
  const nested = JSON.stringify({
    versions: [{ id: 'v1', snapshotFormat: 4, footnotes: [{ index: 9, term: 'old', text: 'from a version' }] }],
    footnotes: [{ index: 1, term: 'ship', text: 'a boat' }],
  });

  it('takes the top-level member, never the footnotes of a version that come first in the text', () => {
    expect(backupFootnotes(nested)).toEqual([{ index: 1, term: 'ship', text: 'a boat' }]);
  });

  // The third value lacks its closing brackets and cannot be parsed; it must give an empty list
  // like the others, not an exception.
  it.each([
    ['a list of versions', '[{"footnotes":[{"index":1}]}]'],
    ['an object without footnotes', '{"versions":[]}'],
    ['unreadable text', '{"footnotes":[{"index":1}'],
    ['none', null],
  ])('finds none in %s', (_name, value) => {
    expect(backupFootnotes(value)).toEqual([]);
  });

  it('fills an empty footnote column from the backup value and keeps a filled one', () => {
    expect(JSON.parse(savedFootnotesJson('[]', nested))).toEqual([{ index: 1, term: 'ship', text: 'a boat' }]);
    // A filled column comes back as the same text, which toBe checks character for character; the
    // backup is not merged in, so index 1 does not appear.
    expect(savedFootnotesJson('[{"index":2,"term":"x","text":"y"}]', nested)).toBe('[{"index":2,"term":"x","text":"y"}]');
    expect(savedFootnotesJson('[]', '[]')).toBe('[]');
    expect(chapterFootnotes('', nested)).toHaveLength(1);
  });
});

describe('entity kinds and record forms', () => {
  it('walks the six kinds in their fixed order and refuses any other kind', () => {
    expect(entityKinds).toEqual(['book', 'chapter', 'entry', 'note', 'board', 'map']);
    // A kind and its table can have different names, so the table must be looked up rather than
    // built from the kind.
    expect(entityTable('map')).toBe('world_maps');
    expect(() => entityTable('entries')).toThrow('Unsupported sync entity entries');
  });

  it('converts a chapter without part id and owner with both keys present as null, in column order', () => {
    const json = chapterJson(chapter);
    // Object.keys follows insertion order, so comparing with a list fails on a reordered key as
    // well as on a missing or extra one.
    expect(Object.keys(json)).toEqual([
      'id',
      'bookId',
      'title',
      'part',
      'partId',
      'position',
      'status',
      'contentDelta',
      'lastBackupDelta',
      'footnotesJson',
      'wordCount',
      'createdAt',
      'updatedAt',
      'ownerId',
      'revision',
      'serverSeq',
      'deletedAt',
    ]);
    expect(json).toMatchObject({ partId: null, ownerId: null });
  });

  // The number 2 is a state of its own beside true and false; turning the field into a plain
  // boolean would lose it.
  it('keeps a skipped version as "synced" 2', () => {
    const version = {
      id: 'v',
      chapterId: 'c1',
      bookId: 'b1',
      contentDelta: null,
      footnotesJson: null,
      wordCount: 0,
      charCount: 0,
      label: null,
      reason: 'auto',
      createdAt: 5,
      synced: 2 as const,
      deletedAt: null,
    };
    expect(chapterVersionJson(version).synced).toBe(2);
  });

  it('makes the insert record of a row with the unset nullable columns absent', () => {
    expect(Object.keys(chapterInsertOf(chapter).values)).not.toEqual(
      expect.arrayContaining(['partId', 'ownerId', 'deletedAt', 'lastBackupDelta']),
    );
    // A nullable column is spread into the insert record when it is not null, so setting the owner
    // is enough to bring its key back.
    expect(chapterInsertOf({ ...chapter, ownerId: 'u1' }).values.ownerId).toBe('u1');
  });

  it('names the outbox entry of synchronised rows only', () => {
    expect(syncRowId('chapters', chapter)).toBe('c1');
    // A lease row has no id field. The table is checked before the id is read, so the call throws
    // with the row printed in the message instead of returning undefined.
    const lease = { accountId: 'a', owner: 'w', generation: 1, expiresAt: 2 };
    expect(() => syncRowId('cloud_leases', lease)).toThrow(
      'Unsupported sync entity row CloudLease(accountId: a, owner: w, generation: 1, expiresAt: 2)',
    );
  });
});

describe('patches of chapter metadata', () => {
  const payload = patchPayload({ title: 'New' }, 'p1', 7);
  // The default base revision 3 differs from the row revision 5 used below, so each expected plan
  // shows which of the two was taken.
  const pending = (operation: string, deltaPayload: string | null, baseRevision = 3): PendingChapterEntry => ({
    operation,
    deltaPayload,
    baseRevision,
  });

  it('adds the part id and change time', () => {
    expect(payload).toEqual({ title: 'New', partId: 'p1', updatedAt: 7 });
  });

  // Revision 0 wins even over a waiting patch, and a waiting upsert wins even at revision 5; in
  // both cases the payload is not part of the plan.
  it.each([
    ['a chapter never synchronised', 0, pending('patch_meta', '{}')],
    ['a waiting whole-chapter upsert', 5, pending('upsert', null)],
  ])('sends %s whole', (_name, revision, entry) => {
    expect(planChapterPatch(revision, entry, payload)).toEqual({ kind: 'wholeChapter' });
  });

  it('keeps a waiting delta with its own base and change, the patch overriding keys of the same name', () => {
    // The delta and word count 4 come from the waiting entry, "New" replaces "Old", and the base
    // stays 3 although the row is at 5.
    const plan = planChapterPatch(5, pending('delta', '{"delta":"[]","title":"Old","wordCount":4}'), payload);
    expect(plan).toEqual({
      kind: 'write',
      operation: 'delta',
      baseRevision: 3,
      payload: { delta: '[]', title: 'New', wordCount: 4, partId: 'p1', updatedAt: 7 },
    });
  });

  // Only the readable waiting patch contributes keys: its status survives and its title is
  // overridden. Unreadable text and a delete's deletedAt are dropped, leaving the new payload
  // alone. The base is the row's 5, not the entry's 3.
  it.each([
    [
      'a waiting patch',
      pending('patch_meta', '{"status":"final","title":"Old"}'),
      { status: 'final', title: 'New', partId: 'p1', updatedAt: 7 },
    ],
    ['an unreadable waiting patch', pending('patch_meta', 'not json'), payload],
    ['a waiting delete', pending('delete', '{"deletedAt":4}'), payload],
    ['nothing waiting', undefined, payload],
  ])('writes a patch at the row revision over %s', (_name, entry, expected) => {
    expect(planChapterPatch(5, entry, payload)).toEqual({ kind: 'write', operation: 'patch_meta', baseRevision: 5, payload: expected });
  });
});

describe('front matter and new chapters', () => {
  // Titles match regardless of case, and the first row also has surrounding blanks. "Prologue"
  // belongs to neither group, so it counts as ordinary text.
  it.each([
    ["  Author's Note ", true, false],
    ['FOREWORD', true, false],
    ['Preface', true, false],
    ['Contents', false, true],
    ['table of contents', false, true],
    ['Prologue', false, false],
  ])('%j: author’s note %s, table-of-contents-like %s', (title, note, toc) => {
    expect(isAuthorsNoteTitle(title)).toBe(note);
    expect(isTocLikeTitle(title)).toBe(toc);
  });

  // "Front matter" is excluded because it equals the frontMatter text passed in, so the answer
  // depends on the caller's texts as well as on the fixed forms.
  it.each([
    ['0', false],
    ['Part 0', false],
    ['Front matter', false],
    ['Part 1', true],
  ])('a chapter in part %j is numbered: %s', (part, expected) => {
    expect(isNumberedChapter({ part }, texts)).toBe(expected);
  });

  it('stores the object form only when there are footnotes', () => {
    expect(JSON.parse(lastBackupValue([], [{ index: 1, term: 't', text: 'x' }]))).toEqual({
      versions: [],
      footnotes: [{ index: 1, term: 't', text: 'x' }],
    });
    // Without footnotes the value is the bare list of versions, so readers have to accept both a
    // list and an object.
    expect(lastBackupValue([], [])).toBe('[]');
  });

  it('never seeds a table of contents: only the author’s note when asked for', () => {
    expect(frontMatterSeeds('b1', false)).toEqual([]);
    // The seed goes into "Part 0", one of the parts shown above as not numbered, so an added note
    // does not shift chapter numbers.
    expect(frontMatterSeeds('b1', true)).toEqual([{ bookId: 'b1', content: '[]', part: 'Part 0', title: "Author's Note", wordCount: 0 }]);
  });

  it('reads versions and footnotes of the extras, and none from malformed extras', () => {
    const extras = JSON.stringify({
      versions: [
        { timestamp: 1000, contentDelta: '[{"insert":"a\\n"}]', wordCount: 1, label: 'Autosave' },
        { id: 'keep', timestamp: 2000, characterCount: 3 },
      ],
      footnotes: [{ index: 1, term: 'k', text: 'v' }],
    });
    const rows = seedVersionRows('c9', 'b1', extras).map((row) => row.values);
    // The first version has no id, so it gets chapter id plus timestamp, c9_1000, and its label
    // makes the reason "manual". The second keeps its own id; without a label it is "auto", and
    // its missing content becomes an empty document.
    expect(rows).toEqual([
      expect.objectContaining({ id: 'c9_1000', reason: 'manual', label: 'Autosave', createdAt: 1000, wordCount: 1, synced: false }),
      expect.objectContaining({ id: 'keep', reason: 'auto', label: null, contentDelta: '[]', charCount: 3 }),
    ]);
    expect(seedFootnotesJson(extras)).toBe('[{"index":1,"term":"k","text":"v"}]');
    // A bare list is read as versions and has no place for footnotes, so the column becomes an
    // empty list.
    expect(seedFootnotesJson('[{"id":"v"}]')).toBe('[]');
    expect(seedFootnotesJson('{"versions":[]}')).toBe('[]');
    expect(seedVersionRows('c9', 'b1', '{broken')).toEqual([]);
  });
});
