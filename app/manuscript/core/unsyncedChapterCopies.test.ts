import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChapterModel } from '../chapterModel';
import { type ChapterFixture, chapterFixture } from './testing/chapterFixture';
import { UnsyncedChapterCopies } from './unsyncedChapterCopies';

let f: ChapterFixture;
/** Whether a rebuild record is owed, asked at each look: a test may set it aside in the middle of one. */
let rebuildOwed: () => boolean;
let copies: UnsyncedChapterCopies;

const makeCopies = () =>
  new UnsyncedChapterCopies({
    folder: path.join(f.workspace.folders.applicationSupport, 'pending_saves'),
    workspaceKey: 'guest',
    database: f.database,
    rebuildOwed: () => rebuildOwed(),
  });

beforeEach(async () => {
  f = chapterFixture();
  await f.addBook('b1');
  rebuildOwed = () => false;
  copies = makeCopies();
});

afterEach(async () => {
  await copies.close();
  await f.cleanup();
});

const doc = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

async function newChapter(text: string): Promise<ChapterModel> {
  const [model] = await f.service.insertChapters([{ bookId: 'b1', content: doc(text), part: 'Part 1', title: 'One', wordCount: 2 }]);
  if (model === undefined) throw new Error('no chapter made');
  return model;
}

/** What the file outside the library holds, by chapter. */
function held(): Record<string, string> {
  if (!existsSync(copies.file())) return {};
  const { chapters } = JSON.parse(readFileSync(copies.file(), 'utf8')) as { chapters: Record<string, { contentDelta: string }> };
  return Object.fromEntries(Object.entries(chapters).map(([id, copy]) => [id, copy.contentDelta]));
}

/** The backend took every queued chapter change (the book's contents among them), as the sync's acknowledgements write it. */
async function acknowledgeAll(): Promise<void> {
  await f.database.runInTransaction(async () => {
    await f.database.execute("DELETE FROM outbox WHERE entity_type = 'chapter'", [], ['outbox']);
    await f.database.execute('UPDATE chapters SET revision = revision + 1', [], ['chapters']);
  });
}

describe('the copies of unsynced chapters', () => {
  it('keeps each chapter’s latest queued text outside the library, one copy a chapter, until the backend takes it', async () => {
    const chapter = await newChapter('First words');
    copies.start();
    await copies.lookAgain();
    expect(held()).toMatchObject({ [chapter.id]: doc('First words') });

    for (const text of ['Second words', 'Third words', 'Last words']) {
      await f.service.saveChapter({ model: { ...chapter, contentDelta: doc(text), wordCount: 2 } });
      await copies.lookAgain();
    }
    expect(held()).toMatchObject({ [chapter.id]: doc('Last words') });

    await acknowledgeAll();
    await copies.lookAgain();
    expect(held()).toEqual({});
    expect(existsSync(copies.file())).toBe(false);
  });

  it('is read back by the next run, and kept whole while a library made anew waits to be filled', async () => {
    const chapter = await newChapter('Saved here only');
    copies.start();
    await copies.lookAgain();
    await copies.close();

    // The library made anew holds neither the change nor its queue entry.
    rebuildOwed = () => true;
    await f.database.execute('DELETE FROM outbox', [], ['outbox']);
    await f.database.execute('DELETE FROM chapters', [], ['chapters']);
    copies = makeCopies();
    copies.start();
    await copies.lookAgain();
    expect((await copies.entries()).find((entry) => entry.id === chapter.id)?.contentDelta).toBe(doc('Saved here only'));
    expect(held()).toMatchObject({ [chapter.id]: doc('Saved here only') });
  });

  it('keeps the book of each copied chapter beside the copies, for the next run, until no chapter of it is copied', async () => {
    await newChapter('Saved here only');
    copies.start();
    await copies.lookAgain();
    await copies.close();
    // The book's row is lost with the library; the next run reads the book from the file.
    await f.database.execute("UPDATE books SET title = 'Renamed' WHERE id = 'b1'", [], ['books']);
    copies = makeCopies();
    expect((await copies.keptBooks()).get('b1')).toMatchObject({ id: 'b1', title: 'Book b1', deletedAt: null });

    copies.start();
    await acknowledgeAll();
    await copies.lookAgain();
    expect([...(await copies.keptBooks()).keys()]).toEqual([]);
  });

  it('keeps every copy through a look that the library was set aside in the middle of', async () => {
    const chapter = await newChapter('Saved here only');
    copies.start();
    await copies.lookAgain();
    // The look starts on the library, whose next read meets the damage: the rest of its reads go to a library made anew.
    let asked = 0;
    rebuildOwed = () => {
      asked += 1;
      return asked > 1;
    };
    await f.database.execute('DELETE FROM outbox', [], ['outbox']);
    await f.database.execute('DELETE FROM chapters', [], ['chapters']);
    await copies.lookAgain();
    expect(asked).toBeGreaterThan(1);
    expect(held()).toMatchObject({ [chapter.id]: doc('Saved here only') });
  });
});
