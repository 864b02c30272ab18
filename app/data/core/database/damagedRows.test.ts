/*
 * Checks which rows `readDamagedRows` gives back, how many it counts as lost and how many
 * statements it needs. Libraries are written with chosen row numbers, then picked leaf pages of
 * the books table are damaged; the rows per leaf reported by that step tell which books must still
 * read. Since the callback passed as `betweenReads` runs once after every statement, counting its
 * calls counts the statements.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { damageLeavesOf } from '../testing/damagedFile';
import { type TempWorkspace, tempWorkspace } from '../testing/tempWorkspace';
import { readDamagedRows } from './damagedRows';
import { kDatabaseKeyEntry } from './databaseNames';

let workspace: TempWorkspace;

beforeEach(() => {
  workspace = tempWorkspace();
});

afterEach(() => workspace.cleanup());

const fileOf = () => path.join(workspace.dbFolder, 'penmoor_guest.db');
const keyOf = async () => (await workspace.secureStore.read(kDatabaseKeyEntry)) ?? undefined;

/** An encrypted library whose books have the given row numbers, in order, each named after its row number. */
async function booksAt(rowNumbers: readonly number[]): Promise<void> {
  const database = workspace.open('guest');
  // `json_each` turns the list into rows, so one statement sets every row number outright. The 60
  // zero bytes become 120 '0' characters of padding in each title.
  await database.execute(
    `INSERT INTO books (rowid, id, title, created_at, updated_at)
     SELECT value, 'book-' || value, 'Title ' || value || ' ' || hex(zeroblob(60)), 0, 0 FROM json_each(?)`,
    [JSON.stringify(rowNumbers)],
    ['books'],
  );
  await database.close();
}

/** The row numbers of the rows on the leaves that were not damaged, given how many rows each leaf holds. */
function onGoodLeaves(rowNumbers: readonly number[], perLeaf: readonly number[], damaged: readonly number[]): number[] {
  const good: number[] = [];
  let at = 0;
  perLeaf.forEach((rows, leaf) => {
    if (!damaged.includes(leaf)) good.push(...rowNumbers.slice(at, at + rows));
    // Moves on past damaged leaves too, or the later slices would shift. With rows 1 to 8, leaves
    // of 3, 3 and 2 rows and leaf 1 damaged, the result is 1, 2, 3, 7, 8.
    at += rows;
  });
  return good;
}

const range = (count: number, first: number, step: number) => Array.from({ length: count }, (_, index) => first + index * step);

describe('reading a table of a damaged library', () => {
  it.each([
    { damage: 'its last page', pick: (leaves: number) => [leaves - 1] },
    { damage: 'its last page and two runs of pages in the middle', pick: (leaves: number) => [3, 4, 20, leaves - 2, leaves - 1] },
    { damage: 'its first and last pages', pick: (leaves: number) => [0, leaves - 1] },
  ])('gives back every row on the pages that read, past row number 200,000, with $damage damaged', async ({ pick }) => {
    // Row numbers a long-used library reaches, set outright so the file stays small.
    const rowNumbers = [...range(400, 1, 1), ...range(400, 250_001, 1), ...range(200, 9_000_000_000, 7)];
    await booksAt(rowNumbers);
    const perLeaf = damageLeavesOf(fileOf(), (await keyOf()) ?? null, 'books', pick);
    const damagedBytes = readFileSync(fileOf());

    const { rows, unreadable } = await readDamagedRows(fileOf(), await keyOf(), 'books');

    // `pick` is called a second time with the same leaf count, so it must depend on nothing else.
    const expected = onGoodLeaves(rowNumbers, perLeaf, pick(perLeaf.length));
    expect(rows.map((book) => book.id)).toEqual(expected.map((number) => `book-${number}`));
    for (const book of rows) expect(book.title).toMatch(new RegExp(`^Title ${book.id.slice('book-'.length)} 0{120}$`));
    expect(unreadable).toBeGreaterThan(0);
    // The bound is the largest row number, not the 1,000 rows: damage between two rows that read
    // counts every number between them, including numbers no row ever had.
    expect(rows.length + unreadable).toBeLessThanOrEqual(rowNumbers.at(-1) ?? 0);
    expect(readFileSync(fileOf())).toEqual(damagedBytes);
  });

  it.each([
    { spacing: 1 },
    { spacing: 1_000 },
    { spacing: 1_000_000_000_000 },
  ])('reads in a number of statements that does not grow with the row numbers ($spacing apart)', async ({ spacing }) => {
    // The widest spacing ends at 3,000 million million, still below 2^53, so the row numbers stay
    // exact as JavaScript numbers.
    const rowNumbers = range(3_000, spacing, spacing);
    await booksAt(rowNumbers);
    // Leaves 10 to 12 are neighbours and form one stretch; with the middle leaf and the last one
    // that makes three.
    const pick = (leaves: number) => [10, 11, 12, Math.floor(leaves / 2), leaves - 1];
    const perLeaf = damageLeavesOf(fileOf(), (await keyOf()) ?? null, 'books', pick);
    let turns = 0;

    const { rows } = await readDamagedRows(fileOf(), await keyOf(), 'books', async () => {
      turns += 1;
    });

    expect(rows.map((book) => book.id)).toEqual(onGoodLeaves(rowNumbers, perLeaf, pick(perLeaf.length)).map((number) => `book-${number}`));
    // Runs of many rows over the pages that read, and for each of the three damaged stretches a gallop and a halving
    // back of at most 64 reads each: the same bound for row numbers 1 and a million million apart.
    expect(turns).toBeGreaterThan(0);
    // For 3,000 rows this is 30 + 3 + 384 = 417 statements at most. The 64 comes from the doubling
    // jump, which passes the largest row number, 2^63 - 1, within that many steps.
    expect(turns).toBeLessThanOrEqual(rowNumbers.length / 100 + 3 + 3 * 2 * 64);
  });

  it('reads a table whose pages all read in runs, and counts none unreadable', async () => {
    const rowNumbers = range(1_000, 1, 1);
    await booksAt(rowNumbers);
    let turns = 0;
    const { rows, unreadable } = await readDamagedRows(fileOf(), await keyOf(), 'books', async () => {
      turns += 1;
    });
    expect(rows).toHaveLength(1_000);
    expect(unreadable).toBe(0);
    // One statement for a run of many rows.
    expect(turns).toBeLessThanOrEqual(1_000 / 100);
  });

  it('counts a row that reads with a value no book can hold as unreadable and gives the others', async () => {
    await booksAt([1, 2, 3]);
    const database = workspace.open('guest');
    // SQLite stores the text in the number column, so the page reads without error and the row is
    // refused only when it is turned into a book.
    await database.execute("UPDATE books SET created_at = 'yesterday' WHERE rowid = 2", [], ['books']);
    await database.close();
    const { rows, unreadable } = await readDamagedRows(fileOf(), await keyOf(), 'books');
    expect(rows.map((book) => book.id)).toEqual(['book-1', 'book-3']);
    expect(unreadable).toBe(1);
  });

  it('refuses a name that is not a table of the library', async () => {
    await booksAt([1]);
    // The cast gets the name past the type check. A table name goes into the statement's text and
    // cannot be bound, so it is compared with the known tables before the file is opened.
    await expect(readDamagedRows(fileOf(), await keyOf(), 'books; DROP TABLE books' as 'books')).rejects.toThrow(/Not a table/);
  });
});
