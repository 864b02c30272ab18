import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { settingsStoreService } from '../../../settings/core/settingsStoreService';
import type { ApplicationCore } from '../../../shell/core/applicationCore';
import type { InProcessPage } from '../../../shell/core/inProcessPage';
import { startGuestCore } from '../../../shell/core/testing/guestCore';
import { encodeUtf8 } from '../importText';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;

beforeEach(() => {
  workspace = tempWorkspace();
  ({ core, page } = startGuestCore(workspace));
});

afterEach(async () => {
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

const rows = (sql: string, values: string[] = []) => core.scope.read(localDatabaseService).select(sql, values);

/** Sends a file through the imports facade in pieces of `pieceSize` bytes, as the page does. */
async function sendFile(fileName: string, text: string, pieceSize = 7) {
  const bytes = encodeUtf8(text);
  const transfer = await page.api.imports.begin(fileName);
  for (let at = 0; at < bytes.length; at += pieceSize) await page.api.imports.append(transfer, bytes.slice(at, at + pieceSize));
  return { transfer, outcome: page.api.imports.run(transfer) };
}

const story =
  '---\ntitle: Driftwood\nauthor: Ann Lee\n---\n# Chapter One\n\nWashed up on the shore.\n\n# Chapter Two\n\nThe tide went out again, slowly.';

async function importStory(): Promise<string> {
  const { outcome } = await sendFile('driftwood.md', story);
  return (await outcome).bookId;
}

describe('the imports facade over a real database', () => {
  it('stores a sent file as a book waiting for review, with its chapters and its word goal', async () => {
    const bookId = await importStory();
    expect(await rows('SELECT title, description, tags_json FROM books WHERE id = ?', [bookId])).toEqual([
      { title: 'Driftwood', description: 'Author: Ann Lee', tags_json: '["imported","import_pending"]' },
    ]);
    const chapters = await rows('SELECT title, part, word_count FROM chapters WHERE book_id = ? AND deleted_at IS NULL ORDER BY position', [
      bookId,
    ]);
    expect(chapters.map((row) => row.title)).toEqual(['Table of Contents', "Author's Note", 'Chapter One', 'Chapter Two']);
    expect(core.scope.read(settingsStoreService).current.bookChapterWordGoals[bookId]).toBe(6);
  });

  it('approves in one step: every "import_pending" goes, the other tags stay in order', async () => {
    const bookId = await importStory();
    const database = core.scope.read(localDatabaseService);
    await database.execute(
      'UPDATE books SET tags_json = ? WHERE id = ?',
      ['["imported","import_pending","x","import_pending"]', bookId],
      ['books'],
    );
    expect(await page.api.contents.approveImport(bookId)).toBe(true);
    const [book] = await rows('SELECT tags_json, updated_at FROM books WHERE id = ?', [bookId]);
    expect(book?.tags_json).toBe('["imported","x"]');
    expect(Number(book?.updated_at)).toBeGreaterThan(1_000_000_000_000);
    expect(await page.api.contents.approveImport(bookId)).toBe(false);
    expect(await page.api.contents.discardImport(bookId)).toBe(false);
  });

  it('discards the book with its chapters, notes, entries and maps, and forgets its goal', async () => {
    const bookId = await importStory();
    const database = core.scope.read(localDatabaseService);
    await database.execute(
      "INSERT INTO world_bible_entries (id, book_id, word, category, description, created_at, updated_at) VALUES ('e1', ?, 'Gull', '', '', 1, 1)",
      [bookId],
      ['world_bible_entries'],
    );
    expect(await page.api.contents.discardImport(bookId)).toBe(true);
    for (const table of ['books', 'chapters', 'chapter_notes', 'world_bible_entries', 'world_maps']) {
      const column = table === 'books' ? 'id' : 'book_id';
      expect(await rows(`SELECT id FROM ${table} WHERE ${column} = ?`, [bookId])).toEqual([]);
    }
    expect(core.scope.read(settingsStoreService).current.bookChapterWordGoals[bookId]).toBeUndefined();
  });

  it('keeps a picture held as data as a picture of the workspace, and leaves out one that is no picture', async () => {
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEUlEQVR4nGP4z8AARAxg8j8AG/ID/fPnS7EAAAAASUVORK5CYII=';
    const html = `<h1>Chapter One</h1><p>Shore <img src="data:image/png;base64,${png}"> and <img src="data:image/png;base64,AAAA"> sea.</p>`;
    const { outcome } = await sendFile('shore.html', html, 4096);
    const { bookId, warnings } = await outcome;
    expect(warnings).toContain('Some pictures in this file could not be kept and were left out.');
    const [chapter] = await rows("SELECT content_delta FROM chapters WHERE book_id = ? AND title = 'Chapter One'", [bookId]);
    const images = (JSON.parse(String(chapter?.content_delta)) as { insert: unknown }[])
      .map((operation) => operation.insert)
      .filter((insert): insert is { image: string } => typeof insert === 'object' && insert !== null && 'image' in insert);
    expect(images).toHaveLength(1);
    expect(images[0]?.image).toMatch(/^local:[0-9a-f-]{36}$/);
    const [cached] = await rows('SELECT mime_type FROM local_media_cache WHERE media_id = ?', [images[0]?.image ?? '']);
    expect(cached?.mime_type).toMatch(/^image\//);
  });

  it("takes a project file with its folder's files, and refuses a path that leaves the folder", async () => {
    const manifest =
      '<P><Binder><BinderItem UUID="d" Type="DraftFolder"><Title>Draft</Title><Children>' +
      '<BinderItem UUID="s1" Type="Text"><Title>Landfall</Title></BinderItem></Children></BinderItem></Binder></P>';
    const transfer = await page.api.imports.begin('Novel.scrivx');
    await page.api.imports.append(transfer, encodeUtf8(manifest));
    await page.api.imports.appendProjectFile(transfer, 'Files/Data/s1/content.txt', encodeUtf8('The boat '));
    await page.api.imports.appendProjectFile(transfer, 'Files/Data/s1/content.txt', encodeUtf8('came ashore.'));
    const { bookId } = await page.api.imports.run(transfer);
    expect(await rows("SELECT content_delta FROM chapters WHERE book_id = ? AND title = 'Landfall'", [bookId])).toEqual([
      { content_delta: '[{"insert":"The boat came ashore.\\n"}]' },
    ]);

    const escaping = await page.api.imports.begin('Novel.scrivx');
    await expect(page.api.imports.appendProjectFile(escaping, '../secrets.txt', encodeUtf8('x'))).rejects.toThrow(
      'The project holds a file the import cannot take: ../secrets.txt',
    );
    await expect(page.api.imports.run(escaping)).rejects.toThrow('No such import is under way');
    const plain = await page.api.imports.begin('notes.txt');
    await expect(page.api.imports.appendProjectFile(plain, 'Files/x.txt', encodeUtf8('x'))).rejects.toThrow(
      'Only a Scrivener project file comes with a folder',
    );
  });

  it.each<[string, string, string]>([
    ['report.pdf', 'x', 'PDF files cannot be imported. Export your document as .doc, .docx, .odt, or .rtf first.'],
    ['blank.txt', '\n\n  \n', 'No readable text was found in this file.'],
  ])('refuses %s and adds no row', async (fileName, text, message) => {
    const attempt = async () => (await sendFile(fileName, text)).outcome;
    await expect(attempt()).rejects.toThrow(message);
    expect(await rows('SELECT id FROM books')).toEqual([]);
  });

  it('leaves nothing behind when the import is cancelled while it runs, and forgets a cancelled transfer', async () => {
    const { transfer, outcome } = await sendFile('driftwood.md', story);
    await page.api.imports.cancel(transfer);
    await expect(outcome).rejects.toThrow('The import was cancelled');
    expect(await rows('SELECT id FROM books')).toEqual([]);
    const dropped = await page.api.imports.begin('other.txt');
    await page.api.imports.cancel(dropped);
    await expect(page.api.imports.append(dropped, encodeUtf8('x'))).rejects.toThrow('No such import is under way');
  });
});
