/*
 * Checks how book and chapter references resolve when the resolver reads a real workspace database
 * instead of a stub. Each test inserts its rows directly into a fresh guest database, builds a
 * resolver over them and compares the ids it returns. The last test also passes in the addresses
 * kept on disk, and there the order matters: an address is served, the chapter renamed, and the
 * pending write awaited before a second resolver reads it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { createRouteSlugResolver } from '../../frame/routeSlugResolver';
import { ChapterAddresses } from './chapterAddresses';
import { databaseRouteLibrary } from './routeLibrary';

let workspace: TempWorkspace;
let database: LocalDatabase;

beforeEach(() => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
});

afterEach(async () => {
  await workspace.cleanup();
});

const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';

async function book(id: string, title: string, updatedAt: number, deletedAt: number | null = null) {
  await database.execute(
    'INSERT INTO books (id, title, created_at, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?)',
    [id, title, updatedAt, updatedAt, deletedAt],
    ['books'],
  );
}

async function chapter(id: string, bookId: string, title: string, position: number) {
  await database.execute(
    "INSERT INTO chapters (id, book_id, title, part, position, content_delta, created_at, updated_at) VALUES (?, ?, ?, 'Part 1', ?, '[]', 1, 1)",
    [id, bookId, title, position],
    ['chapters'],
  );
}

describe('resolving book and chapter references from the library', () => {
  it('a UUID reference names its book even when another book’s slug is the same text', async () => {
    await book(uuid, 'Chronicle', 1);
    // The second book's title is the first one's id, and it was updated later, so it also leads
    // the library's list. A lookup that tried slugs before ids would return b2.
    await book('b2', uuid, 2);
    const resolver = createRouteSlugResolver(databaseRouteLibrary(database));
    expect((await resolver.resolveBook(uuid))?.id).toBe(uuid);
    expect((await resolver.resolveBook('chronicle'))?.id).toBe(uuid);
  });

  // Both chapters of b1 are titled Opening, so the one at position 0 answers to opening and the
  // one at position 1 to opening-2. The id elsewhere-id does exist, but in b2, and must not
  // resolve within b1.
  it.each([
    ['a slug', 'opening-2', 'c2'],
    ['an id of the book', 'c1', 'c1'],
    ['the id of another book’s chapter', 'elsewhere-id', undefined],
    ['nothing known', 'missing', undefined],
  ])('a chapter reference that is %s', async (_name, reference, id) => {
    await book('b1', 'Tide', 1);
    await book('b2', 'Other', 2);
    await chapter('c1', 'b1', 'Opening', 0);
    await chapter('c2', 'b1', 'Opening', 1);
    await chapter('elsewhere-id', 'b2', 'Elsewhere', 0);
    const resolver = createRouteSlugResolver(databaseRouteLibrary(database));
    expect(await resolver.resolveChapter('b1', reference)).toBe(id);
  });

  it('gives chapters titled in other scripts addresses that name each of them, typed in either normal form', async () => {
    await book('b1', '霧の海', 1);
    // The fifth and sixth titles are the same letter, composed and decomposed, so they share a
    // slug and the later one gets -2. The two emoji leave nothing to make a slug from and become
    // untitled and untitled-2.
    const titles = ['霧', 'ضباب', 'ערפל', '안개', 'が', 'か\u3099', '😀', '🎉', 'Туман'];
    for (const [position, title] of titles.entries()) await chapter(`c${position}`, 'b1', title, position);
    const resolver = createRouteSlugResolver(databaseRouteLibrary(database));
    const addresses = ['霧', 'ضباب', 'ערפל', '안개', 'が', 'が-2', 'untitled', 'untitled-2', 'tuman'];
    // Guards the expected list itself: nine titles need nine different addresses.
    expect(new Set(addresses).size).toBe(titles.length);
    for (const [position, address] of addresses.entries()) expect(await resolver.resolveChapter('b1', address)).toBe(`c${position}`);
    expect(await resolver.resolveChapter('b1', 'か\u3099-2')).toBe('c5');
    // The Korean title of c3 spelled in its separate letters, as some systems hand over typed
    // text.
    expect(await resolver.resolveChapter('b1', '\u110b\u1161\u11ab\u1100\u1162')).toBe('c3');
    expect((await resolver.resolveBook('霧の海'))?.id).toBe('b1');
  });

  it('a book in the trash resolves to nothing', async () => {
    // The 5 is the deletion time; any value but null puts the book in the trash, for the slug and
    // the id alike.
    await book('b1', 'Tide', 1, 5);
    const resolver = createRouteSlugResolver(databaseRouteLibrary(database));
    expect(await resolver.resolveBook('tide')).toBeUndefined();
    expect(await resolver.resolveBook('b1')).toBeUndefined();
  });
  it("keeps a chapter's address after a rename, across a restart, and gives an address a newer chapter took to that one", async () => {
    await book('b1', 'Tide', 1);
    await chapter('c1', 'b1', 'Opening', 0);
    const addresses = new ChapterAddresses(workspace.folders, 'guest');
    const served = createRouteSlugResolver(databaseRouteLibrary(database), addresses);
    // Resolved while the title still gives this address; after the rename only the kept addresses
    // can lead from it to c1.
    expect(await served.resolveChapter('b1', 'opening')).toBe('c1');
    await database.execute("UPDATE chapters SET title = 'Storm' WHERE id = 'c1'", [], ['chapters']);
    // The kept address is written in the background: a fresh resolver, as after a restart, reads it from its file.
    await addresses.settled();
    const restarted = createRouteSlugResolver(databaseRouteLibrary(database), new ChapterAddresses(workspace.folders, 'guest'));
    expect(await restarted.resolveChapter('b1', 'opening')).toBe('c1');
    expect(await served.resolveChapter('b1', 'storm')).toBe('c1');
    // A new chapter of the old name owns its address from then on.
    await chapter('c2', 'b1', 'Opening', 1);
    // A chapter whose present title gives the address goes before a kept one, so c1, now Storm,
    // gives way to c2.
    expect(await served.resolveChapter('b1', 'opening')).toBe('c2');
    expect(await served.resolveChapter('b1', 'missing')).toBeUndefined();
    // Waits for the last background write, so none is under way when the workspace is cleaned up.
    await addresses.settled();
  });
});
