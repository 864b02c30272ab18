import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FileSecureStore } from '../app/common/core/secureStore';
import { refuseWritesIn } from '../app/common/core/testing/refusedWrites';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import { kDatabaseKeyEntry } from '../app/data/core/database/databaseNames';
import { damageOverflowPages, damagePagesOf } from '../app/data/core/testing/damagedFile';
import { graphSaveOver } from '../app/features/boards/core/testing/graphSaveOver';
import { plainNote } from '../app/features/boards/core/testing/plainNote';
import { sandboxChapterId } from '../app/features/guide/guideContent';
import { saveBaseOf, worldMapSaveOf } from '../app/features/maps/worldMapSave';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import {
  connectCoreClient,
  E2E_WRITER_ID,
  launchBrowser,
  openLocation,
  pageAtRest,
  type RunningProgram,
  screenshotOnFailure,
  startProgram,
  testStandIn,
} from './harness';

let browser: Browser;
/**
 * Programs and connections are collected as they are made, so that afterAll can end them even when
 * a test stops halfway.
 */
const programs: RunningProgram[] = [];
const cores: RpcEndpoint[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // Connections go before the programs they lead to. Some were already closed or stopped within a
  // test, so close and stop must both bear a second call.
  for (const core of cores) core.close();
  await browser?.close();
  for (const program of programs) await program.stop();
});

/**
 * The order counts: the first test takes its first page as the wide one, and the steps that change
 * what is shown wait for the last size.
 */
const sizes = [
  { name: 'wide', viewport: { width: 1400, height: 900 } },
  { name: 'narrow', viewport: { width: 420, height: 860 } },
];

/**
 * Starts a program and notes it for afterAll. The arguments are typed from startProgram itself, so
 * the two cannot drift apart.
 */
async function started(...args: Parameters<typeof startProgram>): Promise<RunningProgram> {
  const program = await startProgram(...args);
  programs.push(program);
  return program;
}

it('tells the writer of a library rebuilt from its synced copy and its damaged file, and opens the chapter with its unsynced words', async () => {
  const standIn = await testStandIn();
  const first = await started({}, { standIn });
  const core = await connectCoreClient(first.pageUrl);
  cores.push(core);
  const api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
  const book = await api.manuscript.createBook({ title: 'Salt Lamp', description: '', tags: [] }, false);
  // A long chapter, whose text runs on over pages of its own, where the damage falls.
  const long = await api.manuscript.createChapter(book.id, '', 'Driftwood');
  // 200,000 random bytes make 266,668 base64 characters, and random data does not shrink under
  // compression, so the text stays long however it is stored.
  await api.manuscript.saveChapter({
    model: { ...long, contentDelta: JSON.stringify([{ insert: `${randomBytes(200_000).toString('base64')}\n` }]), wordCount: 1 },
  });
  const chapter = await api.manuscript.createChapter(book.id, '', 'Tideline');
  const stored = await api.manuscript.getChapter(chapter.id);
  if (stored === null) throw new Error('The chapter just made is missing');
  await api.manuscript.saveChapter({
    model: { ...stored, contentDelta: JSON.stringify([{ insert: 'The quayside glimmer stayed.\n' }]), wordCount: 4 },
  });
  await expect
    .poll(() => JSON.stringify(standIn.sync.current(E2E_WRITER_ID, 'chapter', chapter.id)?.data?.contentDelta ?? ''), { timeout: 20_000 })
    .toContain('quayside glimmer');
  // Its long text synced, not only the chapter as it was made: the synced copy is then as the writer left it.
  await expect
    .poll(() => JSON.stringify(standIn.sync.current(E2E_WRITER_ID, 'chapter', long.id)?.data?.contentDelta ?? '').length, {
      timeout: 20_000,
    })
    .toBeGreaterThan(200_000);
  const entry = await api.planning.saveWorldBibleEntry({
    bookId: book.id,
    category: 'Characters',
    word: 'Harbourmaster Quill',
    tags: [],
    description: 'Keeps the bell.',
  });
  const board = await api.planning.createPlanningBoard(book.id, { title: 'Storm plot', category: 'General', description: '' });
  const map = await api.planning.createWorldMap(book.id, { title: 'The Salt Coast', category: 'Worldbuilding', description: '' }, 7);
  // Each of the three has to be in the synced copy before pushes are refused, or the rebuild could
  // not count them among what it brought back from there.
  for (const [kind, id] of [
    ['entry', entry.id],
    ['board', board.id],
    ['map', map.id],
  ] as const) {
    await expect.poll(() => standIn.sync.current(E2E_WRITER_ID, kind, id) !== undefined, { timeout: 20_000 }).toBe(true);
  }
  // The backend stops taking changes: the next words are saved on this computer only.
  standIn.script('POST', '/sync/push', { status: 503, error: 'unavailable', times: 'always' });
  // Read again because the earlier model dates from before the first text was saved; the next save
  // should build on the chapter as it is now.
  const synced = await api.manuscript.getChapter(chapter.id);
  if (synced === null) throw new Error('The chapter is missing');
  await api.manuscript.saveChapter({
    model: {
      ...synced,
      contentDelta: JSON.stringify([{ insert: 'The quayside glimmer stayed. The harbour bell rang late.\n' }]),
      wordCount: 10,
    },
  });
  // The id of the existing entry is passed along, so this changes the entry instead of adding a
  // second one.
  await api.planning.saveWorldBibleEntry({
    bookId: book.id,
    category: 'Characters',
    word: entry.word,
    id: entry.id,
    tags: [],
    description: 'Keeps the bell and rings it late.',
  });
  // The board is loaded first because the graph save is built over its loaded state; only the note
  // is new.
  const loaded = await api.boards.loadBoard(board.id);
  if (loaded === null) throw new Error('The board just made is missing');
  await api.boards.saveBoardGraph({ ...graphSaveOver(loaded), notes: [plainNote('The bell cracks')] });
  // The stream can give null before the map is there, so the first real value is awaited.
  // firstValueFrom then unsubscribes by itself.
  const edited = await firstValueFrom(api.maps.editedMap$(map.id).pipe(filter((value) => value !== null)));
  const pin = {
    id: 'bell-tower',
    x: 40,
    y: 60,
    name: 'Bell tower',
    kind: 'landmark' as const,
    notes: '',
    colorValue: 0,
    linkedBibleEntryId: null,
  };
  // The save base and the changed map come from the same value, so the new pin is the only
  // difference between them.
  await api.maps.saveWorldMap(worldMapSaveOf(map.id, saveBaseOf(edited), { ...edited, pins: [pin] }));
  // The program must be down before its file is damaged; a running one could still write to the
  // library, or have parts of it in memory.
  core.close();
  await first.stop();
  const db = path.join(first.home, 'support', 'db');
  // No further dot is allowed before the ending, and nothing after it, so files lying beside the
  // library, such as the one ending in .trash-owed.json, are not taken for it.
  const library = readdirSync(db).find((name) => /^penmoor_account_[^.]+\.db$/.test(name)) ?? '';
  const key = await new FileSecureStore(path.join(first.home, 'support', 'secrets')).read(kDatabaseKeyEntry);
  // Only the overflow pages of chapters are hit. Driftwood's long text runs over them and is lost,
  // while Tideline's short text stays readable and can come back with its unsynced words.
  damageOverflowPages(path.join(db, library), key, 'chapters');
  // The board's page too: its new card is lost, and the board is named.
  damagePagesOf(path.join(db, library), key, 'planning_boards');

  const again = await started({ PENMOOR_HOME: first.home }, { standIn });
  const pages = [];
  for (const { name, viewport } of sizes) {
    const page = await browser.newPage({ viewport });
    screenshotOnFailure(page, `damaged-library-${name}`);
    // The first page uses the address the program started with; a further page asks for a new one.
    // The pages stay open and the notice is not closed until both sizes have shown it.
    await page.goto(pages.length === 0 ? again.pageUrl : await again.newAddress());
    const notice = page.locator('[data-key="library-repair"]');
    await expect.poll(() => notice.count(), { timeout: 30_000 }).toBe(1);
    const text = (await notice.textContent()) ?? '';
    expect(text).toContain('Your library was damaged and has been rebuilt');
    // The two chapters are Driftwood and Tideline, both synced before the damage.
    expect(text).toContain('Brought back from your synced copy: 1 book, 2 chapters, 1 world-bible entry, 1 board, 1 map.');
    // Newer in the damaged file are Tideline with the bell sentence, the entry with its second
    // description and the map with its pin. Driftwood and the board are not counted, as their
    // pages could not be read; the next two sentences name them.
    expect(text).toContain(
      'Brought back from the damaged file, where it was newer than your synced copy or missing from it: 1 chapter, 1 world-bible entry, 1 map.',
    );
    expect(text).toContain(
      'This chapter could not be read out of the damaged file, so it is as your synced copy has it: Salt Lamp: Driftwood.',
    );
    expect(text).toContain('This board could not be read out of the damaged file, so it is as your synced copy has it: Storm plot.');
    // Its new card was on that page and in no copy: the writer is told it could not come back.
    expect(text).toContain(
      'Part of the boards could not be read out of the damaged file: boards made or changed on this computer and not synced that were there could not be brought back.',
    );
    // The folder is escaped so that characters such as dots and backslashes in it are matched as
    // they stand. The kept file's name goes on with a time: eight digits, a T, six digits and a Z.
    expect(text).toMatch(
      new RegExp(
        `The damaged file is kept, unchanged, at ${db.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}/${library}\\.damaged-\\d{8}T\\d{6}Z\\.`,
      ),
    );
    await pageAtRest(page);
    await page.screenshot({ path: path.join(import.meta.dirname, 'screenshots', `damaged-library-${name}.png`) });
    pages.push(page);
  }
  const [wide] = pages;
  await wide?.locator('[data-key="library-repair-close"]').click();
  await expect.poll(() => wide?.locator('[data-key="library-repair"]').count()).toBe(0);
  // An absolute path given to new URL keeps the origin of the open page and replaces the rest of
  // its address.
  await wide?.goto(new URL('/salt-lamp/tideline', wide.url()).href);
  await expect
    .poll(() => wide?.locator('[data-key="manuscript-editor"] [contenteditable="true"]').textContent(), { timeout: 20_000 })
    .toContain('The harbour bell rang late.');
});

it('gives back the words a writer typed into the practice page and kept in a trashed chapter, rebuilt with the backend away', async () => {
  const standIn = await testStandIn();
  const first = await started({}, { standIn });
  const core = await connectCoreClient(first.pageUrl);
  cores.push(core);
  const api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
  const book = await api.manuscript.createBook({ title: 'Fen Lights', description: '', tags: [] }, false);
  const live = await api.manuscript.createChapter(book.id, '', 'Reedbed');
  // Reedbed stays out of the Trash, so the book still has a live chapter beside the trashed one.
  await api.manuscript.saveChapter({ model: { ...live, contentDelta: JSON.stringify([{ insert: 'The reeds leaned.\n' }]), wordCount: 3 } });
  const made = await api.manuscript.createChapter(book.id, '', 'Causeway');
  await api.manuscript.saveChapter({ model: { ...made, contentDelta: JSON.stringify([{ insert: 'Stones underfoot.\n' }]), wordCount: 2 } });
  await expect
    .poll(() => JSON.stringify(standIn.sync.current(E2E_WRITER_ID, 'chapter', made.id)?.data?.contentDelta ?? ''), { timeout: 20_000 })
    .toContain('Stones underfoot');
  // Taken while the chapter is still live, because the last words are saved over this model once
  // it is in the Trash.
  const kept = await api.manuscript.getChapter(made.id);
  if (kept === null) throw new Error('The chapter just saved is missing');
  expect(await api.manuscript.moveToTrash('chapter', made.id)).toBe(true);
  // Waits until the deletion itself has synced, so the words added next go into a chapter that the
  // backend already counts as deleted.
  await expect.poll(() => standIn.sync.current(E2E_WRITER_ID, 'chapter', made.id)?.deleted, { timeout: 20_000 }).toBe(true);
  // Another tab's editor keeps its last words in the trashed row: no server has them.
  const lastWords = 'Stones underfoot, and the lamp went out.';
  // Any answer but "kept" ends the test here, before a missing text could be blamed on the
  // rebuild.
  expect(
    await api.manuscript.keepTrashedChapterText({ model: { ...kept, contentDelta: JSON.stringify([{ insert: `${lastWords}\n` }]) } }),
  ).toBe('kept');
  core.close();
  await first.stop();

  // The backend away: the writer types on the guide's practice page.
  const away = { PENMOOR_HOME: first.home, PENMOOR_BACKEND_URL: 'https://127.0.0.1:9', PENMOOR_AUTH_SERVICE_URL: 'https://127.0.0.1:9' };
  const offline = await started(away, { signedIn: false });
  const typing = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  screenshotOnFailure(typing, 'damaged-practice-typing');
  await openLocation(typing, offline, '/penmoor-guide/practice-page');
  const editor = typing.locator('[data-key="manuscript-editor"] [contenteditable="true"]');
  // The page's own text must be there before anything is typed, or the words could go into an
  // editor that is still being filled.
  await expect.poll(() => editor.textContent(), { timeout: 20_000 }).toContain('This page is yours');
  await editor.click();
  // The click leaves the caret somewhere in the text; this moves it to the end, so the new
  // sentence does not split an old one.
  await typing.keyboard.press('Control+End');
  await typing.keyboard.type(' Herons over the fen at dusk.');
  const offlineCore = await connectCoreClient(offline.pageUrl);
  cores.push(offlineCore);
  const offlineApi = remoteFacades<WorkspaceApi>(offlineCore);
  // Asks the core, not the page: the words have to be in the stored chapter before the program
  // stops and its file is damaged.
  await expect
    .poll(async () => (await offlineApi.manuscript.chapterContents([sandboxChapterId]))[sandboxChapterId] ?? '', { timeout: 20_000 })
    .toContain('Herons over the fen');
  await typing.close();
  offlineCore.close();
  await offline.stop();

  const db = path.join(first.home, 'support', 'db');
  const library = readdirSync(db).find((name) => /^penmoor_account_[^.]+\.db$/.test(name)) ?? '';
  const key = await new FileSecureStore(path.join(first.home, 'support', 'secrets')).read(kDatabaseKeyEntry);
  // The damage is aimed at chapter_notes, not at chapters, which leaves the rows with the practice
  // words and the trashed text to be read out of the file.
  damagePagesOf(path.join(db, library), key, 'chapter_notes');

  // Rebuilt with the backend still away: the practice page keeps the words, the Trash waits for the backend.
  const rebuilt = await started(away, { signedIn: false });
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  screenshotOnFailure(page, 'damaged-practice-rebuilt');
  await page.goto(rebuilt.pageUrl);
  const notice = page.locator('[data-key="library-repair"]');
  // The notice shows that a rebuild took place; without it, finding the words below would say
  // nothing about recovery.
  await expect.poll(() => notice.count(), { timeout: 60_000 }).toBe(1);
  await page.locator('[data-key="library-repair-close"]').click();
  await page.goto(new URL('/penmoor-guide/practice-page', page.url()).href);
  const practice = page.locator('[data-key="manuscript-editor"] [contenteditable="true"]');
  await expect.poll(() => practice.textContent(), { timeout: 20_000 }).toContain('Herons over the fen at dusk.');
  await pageAtRest(page);
  await page.screenshot({ path: path.join(import.meta.dirname, 'screenshots', 'damaged-practice-page-wide.png') });
  await page.close();
  // Stopped before the next program starts, so that two programs never work on this library at
  // once.
  await rebuilt.stop();

  // The backend answers: the trashed chapter is back in the Trash, and its restore brings back its last words.
  const online = await started({ PENMOOR_HOME: first.home }, { standIn });
  // The backend's own list names the trashed chapter at once; this device's row, with its words, follows the settling.
  await expect.poll(() => existsSync(path.join(db, `${library}.trash-owed.json`)), { timeout: 60_000 }).toBe(false);
  for (const [index, { name, viewport }] of sizes.entries()) {
    const trash = await browser.newPage({ viewport });
    screenshotOnFailure(trash, `damaged-trash-${name}`);
    await openLocation(trash, online, '/settings/trash');
    const row = trash.locator(`[data-key="trash-item-chapter:${made.id}"]`);
    await expect.poll(() => row.count(), { timeout: 60_000 }).toBe(1);
    await pageAtRest(trash);
    await trash.screenshot({ path: path.join(import.meta.dirname, 'screenshots', `damaged-trash-${name}.png`) });
    // Only the last size restores: that takes the row out of the Trash, and the size before it
    // still needs the row for its check and picture.
    if (index === sizes.length - 1) {
      await trash.locator(`[data-key="trash-restore-chapter:${made.id}"]`).click();
      // The row leaves the list when the restore has gone through; only then is the chapter opened
      // at its own address.
      await expect.poll(() => row.count(), { timeout: 30_000 }).toBe(0);
      await trash.goto(new URL('/fen-lights/causeway', trash.url()).href);
      const text = trash.locator('[data-key="manuscript-editor"] [contenteditable="true"]');
      await expect.poll(() => text.textContent(), { timeout: 20_000 }).toContain(lastWords);
      await expect
        .poll(() => JSON.stringify(standIn.sync.current(E2E_WRITER_ID, 'chapter', made.id)?.data?.contentDelta ?? ''), { timeout: 20_000 })
        .toContain('the lamp went out');
    }
    await trash.close();
  }
});

it('names a library folder that cannot be written on the start-up screen, and opens on Retry once it can', async (context) => {
  const program = await started({}, { signedIn: false });
  const db = path.join(program.home, 'support', 'db');
  // The folder has to exist before it can be made to refuse writes; with recursive, one that is
  // already there is no error.
  mkdirSync(db, { recursive: true });
  const readOnly = refuseWritesIn(db);
  // Where writes cannot be refused, the result carries the reason instead of an undo, and the test
  // is skipped with it rather than passing without a check.
  if ('cannot' in readOnly) return context.skip(readOnly.cannot);
  try {
    for (const [index, { name, viewport }] of sizes.entries()) {
      const page = await browser.newPage({ viewport });
      screenshotOnFailure(page, `library-folder-read-only-${name}`);
      // Both pages meet the same refusal from one running program, because the folder is not
      // opened up until the last size.
      await page.goto(index === 0 ? program.pageUrl : await program.newAddress());
      const cause = page.locator('[data-key="startup-error-cause"]');
      await expect.poll(() => cause.count(), { timeout: 30_000 }).toBe(1);
      // Compared in full, since the writer needs the exact folder from this sentence to put the
      // permission right.
      expect(await cause.textContent()).toBe(
        `The cause: Penmoor cannot write in the folder of your library, ${db}. Give your user account write permission for it (and make sure the disk is not read-only), then try again.`,
      );
      await pageAtRest(page);
      await page.screenshot({ path: path.join(program.home, `library-folder-read-only-${name}.png`) });
      if (index === sizes.length - 1) {
        // Writing is allowed again before Retry is clicked, so the same program can open the
        // library without a restart.
        readOnly.undo();
        await page.locator('[data-key="startup-retry"]').click();
        // The library opens: the gate gives way to the program's first screen.
        await expect.poll(() => page.locator('[data-key="startup-gate"]').count(), { timeout: 30_000 }).toBe(0);
        expect(await page.locator('[data-key="startup-error"]').count()).toBe(0);
      }
    }
  } finally {
    // Runs when a check fails too, so the folder is not left refusing writes. After a full pass
    // this is the second call, which undo must bear.
    readOnly.undo();
  }
});
