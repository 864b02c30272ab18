/*
 * Checks what becomes of text a page has put in the pending-save journal but not saved when that
 * page goes away. Each case starts a core with its page server, stores a chapter through one page,
 * records pending words or notes, and then closes the page's endpoint and opens another. The new
 * page reads the chapter, its notes or its versions, while `core.scope` shows the journal from
 * inside. Where a case needs a sync, it changes the chapter's row directly in the core's database.
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { temporaryFolder } from '../app/common/core/testing/temporaryFolder';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import { localDatabaseService } from '../app/data/core/localDatabaseService';
import { type TempWorkspace, tempWorkspace } from '../app/data/core/testing/tempWorkspace';
import type { ChapterModel } from '../app/manuscript/chapterModel';
import { pendingSaveJournalKey } from '../app/manuscript/core/manuscriptServices';
import { signedInAccountIdService } from '../app/settings/core/currentUserIdService';
import { type ApplicationCore, createApplicationCore } from '../app/shell/core/applicationCore';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { connectCoreClient } from '../e2e/harness';
import { type PageServer, startPageServer } from './pageServer';

const TOKEN = 'c'.repeat(64);
let workspace: TempWorkspace;
const cleanups: (() => Promise<void>)[] = [];

// The home folder is set before a test calls `program`, so the core it creates starts with the
// fresh workspace.
beforeEach(() => {
  workspace = tempWorkspace();
  vi.stubEnv('PENMOOR_HOME', workspace.home);
});

afterEach(async () => {
  // Newest first: endpoints close before the server they are connected to, and the core,
  // registered first, is disposed last. The workspace goes only after that. `splice(0)` also
  // empties the list, so the next test does not run these again.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  vi.unstubAllEnvs();
  await workspace.cleanup();
});

/** A real core served as the program serves it: its page server on 127.0.0.1 and one WebSocket per page. */
async function program() {
  const core: ApplicationCore = createApplicationCore({
    prepareScope: (scope) => scope.override(signedInAccountIdService, () => () => 'u1'),
  });
  cleanups.push(() => core.dispose());
  const pageRoot = temporaryFolder('penmoor-reload');
  await writeFile(path.join(pageRoot, 'index.html'), '<!doctype html><title>Penmoor</title>');
  const server: PageServer = await startPageServer({ pageRoot, token: TOKEN, onConnection: (transport) => core.connectPage(transport) });
  cleanups.push(() => server.close());
  const open = async (): Promise<{ api: WorkspaceApi; endpoint: RpcEndpoint }> => {
    const endpoint = await connectCoreClient({ origin: server.origin, token: TOKEN });
    cleanups.push(async () => endpoint.close());
    return { api: remoteFacades<WorkspaceApi>(endpoint), endpoint };
  };
  /** Closes the page as a reload does, and waits until the core has seen it go. */
  const reload = async (page: { endpoint: RpcEndpoint }) => {
    // The count is taken before the close, and the new page opens only once it has dropped by one.
    // Opening earlier would bring the count back up and could let the new page read before the
    // core had handled the old one's going.
    const before = core.pages.size;
    page.endpoint.close();
    await vi.waitFor(() => expect(core.pages.size).toBe(before - 1), { timeout: 10_000 });
    return open();
  };
  return { core, open, reload };
}

/**
 * The content as the chapter stores it, a JSON list with one insert ending in a line feed:
 * `doc('first words')` is `[{"insert":"first words\n"}]`. The tests compare these strings exactly.
 */
const doc = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

/**
 * Answers the model as `createChapter` gave it, not as it stands after the save. A test that needs
 * the stored revision or content reads the chapter again with `getChapter`.
 */
async function chapterIn(api: WorkspaceApi): Promise<ChapterModel> {
  const book = await api.manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false);
  const chapter = await api.manuscript.createChapter(book.id, 'Part 1', 'Dawn');
  await api.manuscript.saveChapter({ model: { ...chapter, contentDelta: doc('first words'), wordCount: 2 } });
  return chapter;
}

/**
 * A journal entry made of the chapter with new text. `baseRevision` names the revision the words
 * were typed against; the cases that leave it null expect the recovered text to replace the stored
 * one, and those that give it expect a check against what was stored meanwhile. The word count
 * splits at spaces, so 'first words and the last' counts 5.
 */
const pendingSave = (chapter: ChapterModel, text: string, baseRevision: number | null = null) => ({
  ...chapter,
  contentDelta: doc(text),
  wordCount: text.split(' ').length,
  updatedAt: Date.now(),
  baseRevision,
});

describe('a page reloaded with text still in the journal', () => {
  it('reopens the chapter with the last words, and the journal lets them go', async () => {
    const { core, open, reload } = await program();
    const page = await open();
    const chapter = await chapterIn(page.api);
    await page.api.manuscript.recordPendingSave(pendingSave(chapter, 'first words and the last'));
    const again = await reload(page);
    expect((await again.api.manuscript.getChapter(chapter.id))?.contentDelta).toBe(doc('first words and the last'));
    const journal = core.scope.read(pendingSaveJournalKey);
    expect(journal.hasEntries()).toBe(false);
    // The journal has no entries by now, but its file is looked for only after `settled`, so that
    // file work still under way cannot decide the result.
    await journal.settled();
    expect(existsSync(journal.journalFile())).toBe(false);
  });

  // Notes are recorded by a call of their own, with the chapter's and the book's ids, and come
  // back through `loadChapterNotes`. Only the summary and the items are compared.
  it('reopens the notes with the last items', async () => {
    const { open, reload } = await program();
    const page = await open();
    const chapter = await chapterIn(page.api);
    const notes = { title: 'Dawn', summary: 'The tide turns', items: [{ id: 'i1', text: 'Storm', checked: false }], sceneNames: [] };
    await page.api.manuscript.recordPendingNotes(chapter.id, notes, chapter.bookId);
    const again = await reload(page);
    expect(await again.api.manuscript.loadChapterNotes(chapter.id, chapter.bookId)).toMatchObject({
      summary: 'The tide turns',
      items: [{ id: 'i1', text: 'Storm', checked: false }],
    });
  });

  it('keeps the last words of a chapter changed meanwhile as a conflict version beside it', async () => {
    const { core, open, reload } = await program();
    const page = await open();
    const chapter = await chapterIn(page.api);
    await page.api.manuscript.recordPendingSave(pendingSave(chapter, 'typed against the old revision', chapter.revision));
    // A sync brings the chapter's next revision before the page goes.
    await core.scope
      .read(localDatabaseService)
      .execute('UPDATE chapters SET revision = revision + 1 WHERE id = ?', [chapter.id], ['chapters']);
    const again = await reload(page);
    // The entry's base revision is behind the stored one, so the stored text stays as it is and
    // the typed words are found only in the conflict version.
    expect((await again.api.manuscript.getChapter(chapter.id))?.contentDelta).toBe(doc('first words'));
    const conflicts = (await again.api.manuscript.listVersions(chapter.id)).filter((version) => version.reason === 'conflict');
    expect(conflicts).toHaveLength(1);
    // The writer opens it from the chapter's history.
    expect(await again.api.manuscript.versionContent(chapter.id, conflicts[0]?.id ?? '')).toBe(doc('typed against the old revision'));
    expect(core.scope.read(pendingSaveJournalKey).hasEntries()).toBe(false);
  });

  // The last column is the number of conflict versions expected. The journal holds 'first words
  // and more typed' in both rows. The first saved text contains all of it and goes on, so nothing
  // would be lost; the second lacks 'typed', so the journal's text must be kept.
  it.each([
    ['makes no conflict version of words the page saved on past', 'first words and more typed on', 0],
    ['keeps a word the saved text lacks as a conflict version', 'first words and more', 1],
  ])('%s before a sync moved the chapter on', async (_case, saved, conflicts) => {
    const { core, open, reload } = await program();
    const page = await open();
    const chapter = await chapterIn(page.api);
    // Read again for the revision the chapter has after its first save: the journal entry and the
    // page's save below both build on it.
    const stored = await page.api.manuscript.getChapter(chapter.id);
    if (stored === null) throw new Error('the chapter was not stored');
    await page.api.manuscript.recordPendingSave(pendingSave(stored, 'first words and more typed', stored.revision));
    await page.api.manuscript.saveChapter({ model: { ...stored, contentDelta: doc(saved), wordCount: 5 }, baseRevision: stored.revision });
    // Moves the revision on after the page's save, so the journal entry no longer has the current
    // revision as its base and the texts themselves must decide.
    await core.scope
      .read(localDatabaseService)
      .execute('UPDATE chapters SET revision = revision + 1 WHERE id = ?', [chapter.id], ['chapters']);
    const again = await reload(page);
    expect((await again.api.manuscript.getChapter(chapter.id))?.contentDelta).toBe(doc(saved));
    const versions = (await again.api.manuscript.listVersions(chapter.id)).filter((version) => version.reason === 'conflict');
    expect(versions).toHaveLength(conflicts);
    expect(core.scope.read(pendingSaveJournalKey).hasEntries()).toBe(false);
  });

  // Both sides add to 'first words': this page 'typed here', the other device 'from afar'. The
  // save passes the content it started from, so the two can be merged. The journal's text then
  // differs from the stored one, yet its words are all there, and no conflict version may appear.
  it("makes no conflict version of words the page saved merged with another device's", async () => {
    const { core, open, reload } = await program();
    const page = await open();
    const chapter = await chapterIn(page.api);
    const stored = await page.api.manuscript.getChapter(chapter.id);
    if (stored === null) throw new Error('the chapter was not stored');
    await page.api.manuscript.recordPendingSave(pendingSave(stored, 'first words typed here', stored.revision));
    // Another device's words arrive by sync under the open editor.
    await core.scope
      .read(localDatabaseService)
      .execute(
        'UPDATE chapters SET content_delta = ?, revision = revision + 1 WHERE id = ?',
        [doc('first words from afar'), chapter.id],
        ['chapters'],
      );
    await page.api.manuscript.saveChapter({
      model: { ...stored, contentDelta: doc('first words typed here'), wordCount: 4 },
      baseRevision: stored.revision,
      baseContent: stored.contentDelta,
    });
    // Each addition is looked for by itself, so the test does not fix the order in which the merge
    // puts them.
    const merged = (await page.api.manuscript.getChapter(chapter.id))?.contentDelta ?? '';
    expect(merged).toContain('typed here');
    expect(merged).toContain('from afar');
    const again = await reload(page);
    expect((await again.api.manuscript.listVersions(chapter.id)).filter((version) => version.reason === 'conflict')).toEqual([]);
    expect(core.scope.read(pendingSaveJournalKey).hasEntries()).toBe(false);
  });

  it('recovers nothing while the page that recorded last is still open, and its words once it goes', async () => {
    const { core, open, reload } = await program();
    const first = await open();
    const chapter = await chapterIn(first.api);
    const second = await open();
    await first.api.manuscript.recordPendingSave(pendingSave(chapter, 'typed in the first window'));
    // One millisecond is added so that this entry is newer even when both are made within the same
    // millisecond.
    await second.api.manuscript.recordPendingSave({ ...pendingSave(chapter, 'typed in the second window'), updatedAt: Date.now() + 1 });
    // The first page goes, but the second recorded last and is still open. The chapter keeps its
    // saved text and the entry stays in the journal.
    const reloaded = await reload(first);
    expect((await reloaded.api.manuscript.getChapter(chapter.id))?.contentDelta).toBe(doc('first words'));
    expect(core.scope.read(pendingSaveJournalKey).snapshot().chapters.has(chapter.id)).toBe(true);
    // The reloaded first page is still connected here. It has recorded nothing since it opened, so
    // it does not hold back the recovery of the second page's words.
    const last = await reload(second);
    expect((await last.api.manuscript.getChapter(chapter.id))?.contentDelta).toBe(doc('typed in the second window'));
    expect(core.scope.read(pendingSaveJournalKey).hasEntries()).toBe(false);
  });
});
