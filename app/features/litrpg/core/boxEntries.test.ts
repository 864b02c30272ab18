/*
 * Runs boxes through the world bible's own save and trash code against a fixture database. A box
 * is an ordinary entry whose category carries the box marker and whose description is the record
 * as JSON text. The tests compare the stored rows with the queued outbox entries after each step,
 * and show that the size limit depends on that marker.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ManuscriptFixture, manuscriptFixture } from '../../../manuscript/core/testing/manuscriptFixture';
import { saveWorldBibleEntry } from '../../planning/core/worldBibleEntries';
import { boxCategoryMarker, exampleBox } from '../boxCatalog';
import { boxRecordJsonText, copyBoxRecord } from '../boxRecord';
import { boxFromEntry } from '../storedBox';

let f: ManuscriptFixture;

beforeEach(async () => {
  f = manuscriptFixture();
  await f.addBook('b1');
  f.state.account = 'u1';
});

afterEach(async () => {
  await f.cleanup();
});

const options = () => ({
  database: f.database,
  outbox: f.outbox,
  // Account and clock are read from the fixture at each call, so a test can move the time between
  // two saves.
  accountId: () => f.state.account,
  now: () => f.state.now,
  // A fixed id is enough, as each test creates at most one entry successfully through it and
  // starts from a new fixture.
  newId: () => 'box-1',
});
const queued = async () => (await f.outboxEntries()).map((entry) => [entry.entityType, entry.entityId, entry.operation]);
/**
 * The identity function stands where a translator goes, so the example's texts are the translation
 * keys themselves.
 */
const quest = exampleBox('quest_log', (key) => key);

describe('box entries', () => {
  it('saves a box as an entry under its marker, edits it in place and trashes it with its outbox rows', async () => {
    f.state.now = 10;
    const saved = await saveWorldBibleEntry(options(), {
      bookId: 'b1',
      category: boxCategoryMarker(''),
      word: 'Hunt',
      tags: [],
      description: boxRecordJsonText(quest),
      image: null,
    });
    expect((await f.rows('SELECT category, description FROM world_bible_entries'))[0]).toEqual({
      category: '__box__:System',
      description: boxRecordJsonText(quest),
    });
    expect(await queued()).toEqual([['entry', 'box-1', 'upsert']]);
    f.state.now = 20;
    const renamed = copyBoxRecord(quest, { title: 'The Hunt' });
    // Passing the saved id makes this an edit of the same row: created_at stays 10 and updated_at
    // moves to 20.
    const edited = await saveWorldBibleEntry(options(), { ...saved, id: saved.id, description: boxRecordJsonText(renamed), image: null });
    expect(boxFromEntry(edited)).toEqual(renamed);
    expect(await f.rows('SELECT id, created_at, updated_at FROM world_bible_entries')).toEqual([
      { id: 'box-1', created_at: 10, updated_at: 20 },
    ]);
    expect(await f.trash.moveToTrash('entry', 'box-1')).toBe(true);
    // Trashing marks the row and does not remove it.
    expect((await f.rows('SELECT deleted_at FROM world_bible_entries'))[0]?.deleted_at).not.toBeNull();
    // The queue holds one row for the box, the delete having taken the place of the earlier
    // upsert.
    expect(await queued()).toEqual([['entry', 'box-1', 'delete']]);
  });

  it('refuses a box whose record is longer than sync carries, and keeps nothing of it', async () => {
    const huge = copyBoxRecord(quest, { description: 'x'.repeat(20_000) });
    await expect(
      saveWorldBibleEntry(options(), {
        bookId: 'b1',
        category: '__box__:Quests',
        word: 'Big',
        tags: [],
        description: boxRecordJsonText(huge),
        image: null,
      }),
    ).rejects.toMatchObject({ code: 'planning.boxTooLarge', key: 'boxes.tooLarge' });
    expect(await f.rows('SELECT id FROM world_bible_entries')).toEqual([]);
    // The refusal comes with no row and no queued change, so sync is never left with a record it
    // cannot carry.
    expect(await queued()).toEqual([]);
    // A longer description is accepted under an ordinary category, so the limit is for boxes only.
    await saveWorldBibleEntry(options(), {
      bookId: 'b1',
      category: 'Lore',
      word: 'Long lore',
      tags: [],
      description: 'x'.repeat(30_000),
      image: null,
    });
    expect(await f.rows('SELECT id FROM world_bible_entries')).toHaveLength(1);
  });
});
