/*
 * Checks that merging a remote note keeps the scene names, which exist only in the local column
 * and are absent from the record. Each case stores a raw column text, loads the row, merges one
 * fixed record into it and compares the column parsed from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawText } from '../../data/core/rawRowValues';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { loadLocalRow } from './localRows';
import { mergeRemoteFields } from './remoteRowFields';

let workspace: TempWorkspace;
let database: LocalDatabase;

beforeEach(() => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
});

afterEach(async () => {
  await workspace.cleanup();
});

describe('a remote note written into the local row', () => {
  // The empty middle name in the first case must survive, since dropping it would move Storm to
  // another position. The list is left out when all its names are blank after trimming, as in the
  // second case. The third column is cut off mid-JSON, so its parse error has to end as no names.
  it.each([
    {
      name: 'keeps the scene names the device named',
      stored: '{"summary":"Old","sceneNames":["Harbour","","Storm"],"items":[]}',
      expected: { summary: 'New', sceneNames: ['Harbour', '', 'Storm'], items: [{ id: 'i1', text: 'Fix', done: false }] },
    },
    {
      name: 'leaves them out when none is named',
      stored: '{"summary":"Old","sceneNames":["  "],"items":[]}',
      expected: { summary: 'New', items: [{ id: 'i1', text: 'Fix', done: false }] },
    },
    {
      name: 'reads a damaged column as without scene names',
      stored: '{"summary":',
      expected: { summary: 'New', items: [{ id: 'i1', text: 'Fix', done: false }] },
    },
  ])('$name', async ({ stored, expected }) => {
    await database.execute(
      "INSERT INTO chapter_notes (id, book_id, title, items_json, created_at, updated_at, revision) VALUES ('c1', 'b1', 'Notes', ?, 1, 1, 1)",
      [stored],
    );
    const local = await loadLocalRow(database, 'note', 'c1');
    if (!local) throw new Error('no note row');
    const context = { database, accountId: () => 'acc-1', now: () => 5, updateChapterNotesCopy: async () => undefined };
    await mergeRemoteFields(
      context,
      'c1',
      local,
      { title: 'Notes', summary: 'New', items: [{ id: 'i1', text: 'Fix', done: false }] },
      2,
      9,
    );
    const [row] = await database.select("SELECT items_json FROM chapter_notes WHERE id = 'c1'");
    // Compared as parsed JSON, so key order and spacing in the column don't matter.
    expect(JSON.parse(rawText(row?.items_json))).toEqual(expected);
  });
});
