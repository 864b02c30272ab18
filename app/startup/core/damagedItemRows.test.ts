/*
 * Runs `bringBackItems` against a fixture database and outbox and checks the count it answers, the
 * rows it leaves and the changes it queues. A board case seeds at most one library row under the
 * id `b1`, hands over a damaged row with the same id, and reads the table back through `boards`.
 * The fixture is made anew before each test, since rows or queued changes left from one case would
 * alter the counts of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { planningBoardsCompanion } from '../../data/companions';
import { fromRow } from '../../data/core/rowReader';
import { upsertRow } from '../../data/core/tableWrites';
import type { PlanningBoardRow, WorldBibleEntry } from '../../data/rowRecords';
import { type OutboxFixture, outboxFixture } from '../../sync/core/testing/outboxFixture';
import { bringBackItems } from './damagedItemRows';

let fixture: OutboxFixture;

beforeEach(() => {
  fixture = outboxFixture();
});

afterEach(() => fixture.cleanup());

/**
 * Left as they are, the defaults lead to a replacement: the damaged row built below carries
 * `updatedAt` 10 over the library's 5, and both have revision 2. Giving the library row revision 3
 * is enough to turn the same pair into a copy beside it.
 */
const board = (changes: Partial<PlanningBoardRow>): PlanningBoardRow => ({
  id: 'b1',
  title: 'Plot',
  description: 'as synced',
  category: 'General',
  nodesJson: '[]',
  edgesJson: '[]',
  viewportJson: '{}',
  createdAt: 1,
  updatedAt: 5,
  ownerId: 'u1',
  revision: 2,
  serverSeq: 7,
  deletedAt: null,
  ...changes,
});

const context = () => ({ database: fixture.database, outbox: fixture.outbox, accountId: () => 'u1' });

/**
 * A copy's id is derived from the table, the row's id and its time, so whatever is not `b1` is
 * filed under `copy`. A library without a copy gives no such key, which the cases compare as
 * undefined.
 */
async function boards(): Promise<Record<string, Pick<PlanningBoardRow, 'title' | 'description' | 'revision'>>> {
  const rows = (await fixture.database.select('SELECT * FROM planning_boards')).map((row) => fromRow('planning_boards', row));
  return Object.fromEntries(
    rows.map((row) => [row.id === 'b1' ? 'b1' : 'copy', { title: row.title, description: row.description, revision: row.revision }]),
  );
}

describe('bringing back the boards of a damaged library', () => {
  it.each([
    { case: 'missing from the library comes back', library: undefined, damaged: {}, back: 1, copy: false, b1: 'here' },
    { case: 'newer, over a synced copy that did not move, replaces it', library: {}, damaged: {}, back: 1, copy: false, b1: 'here' },
    {
      case: 'newer, over a synced copy changed elsewhere, comes back beside it',
      library: { revision: 3 },
      damaged: {},
      back: 1,
      copy: true,
      b1: 'as synced',
    },
    {
      case: 'newer, over a synced copy in the trash, comes back beside it',
      library: { deletedAt: 6 },
      damaged: {},
      back: 1,
      copy: true,
      b1: 'as synced',
    },
    {
      case: 'older than the synced copy stays out',
      library: { updatedAt: 20, revision: 3 },
      damaged: {},
      back: 0,
      copy: false,
      b1: 'as synced',
    },
    {
      case: 'the same as the synced copy stays out',
      library: { description: 'here', revision: 3 },
      damaged: {},
      back: 0,
      copy: false,
      b1: 'here',
    },
    { case: 'in the trash of the damaged file stays out', library: {}, damaged: { deletedAt: 9 }, back: 0, copy: false, b1: 'as synced' },
  ])('$case', async ({ library, damaged, back, copy, b1 }) => {
    // The seed goes straight into the table and past the outbox, so the entries counted afterwards
    // come from `bringBackItems` alone.
    if (library !== undefined) await upsertRow(fixture.database, planningBoardsCompanion(board(library)));
    const rows = [board({ description: 'here', updatedAt: 10, ...damaged })];
    expect(await bringBackItems(context(), 'boards', rows)).toBe(back);
    const stored = await boards();
    expect(stored.b1?.description).toBe(b1);
    // Revision 0 marks the copy as a row the backend has not seen, unlike the damaged row's
    // revision 2.
    expect(stored.copy).toEqual(copy ? { title: 'Plot (recovered)', description: 'here', revision: 0 } : undefined);
    // What came back is sent on to the synced copy.
    expect((await fixture.outboxEntries()).length).toBe(back);
    // A rebuilding run again over the same file brings nothing back twice.
    expect(await bringBackItems(context(), 'boards', rows)).toBe(0);
  });

  it('cuts a long name so the copy beside it still ends as recovered', async () => {
    // The suffix " (recovered)" has 12 characters, so the full name would have 212.
    // `recoveredName` cuts the name to 200 - 12 = 188 characters, and the result is exactly 200
    // long.
    await upsertRow(fixture.database, planningBoardsCompanion(board({ revision: 3, title: 'x'.repeat(200) })));
    await bringBackItems(context(), 'boards', [board({ title: 'x'.repeat(200), description: 'here', updatedAt: 10 })]);
    const [copy] = await fixture.database.select("SELECT title FROM planning_boards WHERE id <> 'b1'");
    expect(String(copy?.title)).toHaveLength(200);
    expect(String(copy?.title)).toMatch(/^x+ \(recovered\)$/);
  });

  it('leaves an entry whose book did not come back in the damaged file', async () => {
    const entry: WorldBibleEntry = {
      id: 'e1',
      bookId: 'gone',
      word: 'Mirela',
      category: 'Characters',
      tagsJson: '[]',
      description: '',
      imageMediaId: null,
      createdAt: 1,
      updatedAt: 2,
      ownerId: 'u1',
      revision: 0,
      serverSeq: 0,
      deletedAt: null,
    };
    // With no row for the book the entry is skipped rather than written without a parent. The same
    // call succeeds once the book exists, which shows that the first pass left nothing behind that
    // blocks a later one.
    expect(await bringBackItems(context(), 'entries', [entry])).toBe(0);
    await fixture.addBook('gone');
    expect(await bringBackItems(context(), 'entries', [entry])).toBe(1);
  });
});
