import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { accountIdFor, type StandIn, startStandIn } from '../../../standin/standIn';
import { FileSecureStore } from '../../common/core/secureStore';
import { readRebuildRecord } from '../../data/core/database/damagedLibrary';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { flipBytesAt } from '../../data/core/testing/damagedFile';
import { createApplicationCore } from '../../shell/core/applicationCore';
import { connectInProcessPage } from '../../shell/core/inProcessPage';
import type { WorkspaceApi } from '../../shell/workspaceApi';
import { countSyncWork } from '../../sync/core/syncStatusCounts';

const PAGE_BYTES = 4096;
const away = 'https://127.0.0.1:9';

let folder: string;

beforeAll(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-pages-'));
});

afterAll(() => {
  vi.unstubAllEnvs();
  rmSync(folder, { recursive: true, force: true });
});

async function signedInHome(home: string, standIn: StandIn, writer: string): Promise<void> {
  const support = path.join(home, 'support');
  mkdirSync(support, { recursive: true });
  const session = standIn.auth.createSession(writer);
  await new FileSecureStore(path.join(support, 'secrets')).write('penmoor_refresh_token', session.refreshToken);
  writeFileSync(path.join(support, 'penmoor_workspace.json'), JSON.stringify({ user: session.user }));
}

async function run<T>(home: string, backendUrl: string, work: (api: WorkspaceApi, database: LocalDatabase) => Promise<T>) {
  vi.stubEnv('PENMOOR_HOME', home);
  const core = createApplicationCore({ backendUrl });
  try {
    const api = connectInProcessPage(core, { page: { flush: async () => true } }).api;
    await api.startup.initializeWorkspace();
    const database = core.scope.read(localDatabaseService);
    const done = await work(api, database);
    // A rebuilding still under way would write beside the library after the run.
    await vi.waitFor(() => expect(readRebuildRecord(database.path)).toBeUndefined(), { timeout: 60_000 });
    return done;
  } finally {
    await core.dispose();
    vi.unstubAllEnvs();
  }
}

const delta = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);
const textOf = (content: unknown) =>
  (JSON.parse(typeof content === 'string' ? content : JSON.stringify(content ?? [])) as { insert?: string }[])
    .map((op) => op.insert ?? '')
    .join('');

function libraryFile(home: string): string {
  const db = path.join(home, 'support', 'db');
  const name = readdirSync(db).find((entry) => /^penmoor_account_[^.]+\.db$/.test(entry));
  if (name === undefined) throw new Error(`No account library in ${db}`);
  return path.join(db, name);
}

/** The book's chapters in their order, with their parts, the table of contents left out. */
const outlineOf = async (database: LocalDatabase, bookId: string) =>
  database.select('SELECT id, part FROM chapters WHERE book_id = ? AND deleted_at IS NULL AND position >= 0 ORDER BY position, id', [
    bookId,
  ]);

/** Each chapter and the sentences it must hold after any one page of the library was damaged. */
type Sentences = Record<string, readonly string[]>;

/** A small book as written, and its outline then. */
interface Written {
  readonly bookId: string;
  /** The sentences of chapters this computer holds changes of that the backend lacks. */
  readonly sentences: Sentences;
  /** The sentences of a chapter the backend holds as it is here: with the backend away they may wait for it. */
  readonly synced: Sentences;
  readonly outline: readonly Record<string, unknown>[];
}

/**
 * A small book: one chapter synced and left so; one synced, then written on with the backend away; one synced empty
 * and written only away; one made and written with the backend away, in a part of its own. Only this computer holds
 * the sentences typed away.
 */
async function writeBook(home: string, standIn: StandIn, writer: string): Promise<Written> {
  const made = await run(home, standIn.baseUrl, async (api) => {
    const book = await api.manuscript.createBook({ title: 'Pages', description: '', tags: [] }, false);
    const synced = await api.manuscript.createChapter(book.id, 'Part 1', 'Synced');
    const later = await api.manuscript.createChapter(book.id, 'Part 1', 'Later');
    const settled = await api.manuscript.createChapter(book.id, 'Part 1', 'Settled');
    await api.manuscript.saveChapter({ model: { ...synced, contentDelta: delta('The lighthouse-synced sentence.'), wordCount: 3 } });
    await api.manuscript.saveChapter({ model: { ...settled, contentDelta: delta('The anchor-synced sentence.'), wordCount: 3 } });
    await vi.waitFor(
      () => {
        const content = standIn.sync.current(accountIdFor(writer), 'chapter', synced.id)?.data?.contentDelta;
        expect(JSON.stringify(content ?? '')).toContain('lighthouse-synced');
        expect(standIn.sync.current(accountIdFor(writer), 'chapter', later.id)).toBeDefined();
        expect(JSON.stringify(standIn.sync.current(accountIdFor(writer), 'chapter', settled.id)?.data ?? '')).toContain('anchor-synced');
      },
      { timeout: 20_000 },
    );
    return { bookId: book.id, synced: synced.id, later: later.id, settled: settled.id };
  });
  const fresh = await run(home, away, async (api, database) => {
    const save = async (id: string, text: string) => {
      const chapter = await api.manuscript.getChapter(id);
      if (chapter === null) throw new Error(`Chapter ${id} is missing`);
      await api.manuscript.saveChapter({ model: { ...chapter, contentDelta: delta(text), wordCount: 4 } });
    };
    await save(made.synced, 'The lighthouse-synced sentence. The harbour-unsynced sentence.');
    await save(made.later, 'The orchard-unsynced sentence.');
    const created = await api.manuscript.createChapter(made.bookId, 'Part 2', 'New');
    await save(created.id, 'The meadow-unsynced sentence.');
    return { id: created.id, outline: await outlineOf(database, made.bookId) };
  });
  return {
    bookId: made.bookId,
    sentences: {
      [made.synced]: ['lighthouse-synced', 'harbour-unsynced'],
      [made.later]: ['orchard-unsynced'],
      [fresh.id]: ['meadow-unsynced'],
    },
    synced: { [made.settled]: ['anchor-synced'] },
    outline: fresh.outline,
  };
}

/** The sentence in the text once: neither lost nor doubled. */
const expectOnce = (text: string, sentence: string) => expect(text.split(sentence), text).toHaveLength(2);

/**
 * Every sentence once in its chapter (those the backend holds too only with it there) and the chapters in their
 * order and parts, read as a screen would: a read that meets the damage leaves the file and is tried again.
 */
async function expectEverySentence(api: WorkspaceApi, database: LocalDatabase, written: Written, backendThere: boolean): Promise<void> {
  const sentences = backendThere ? { ...written.sentences, ...written.synced } : written.sentences;
  const ids = Object.keys(sentences);
  await vi.waitFor(
    async () => {
      const contents = await api.manuscript.chapterContents(ids);
      for (const id of ids) for (const sentence of sentences[id] ?? []) expectOnce(textOf(contents[id]), sentence);
      // A synced chapter the damage took waits for the backend; the others keep their places among them.
      const outline = await outlineOf(database, written.bookId);
      const kept = new Set(outline.map((row) => row.id));
      expect(outline).toEqual(written.outline.filter((row) => backendThere || kept.has(row.id) || String(row.id) in written.sentences));
    },
    { timeout: 60_000, interval: 200 },
  );
}

/** The backend, once it answers, and this computer agree: one book, the same chapters, every sentence once. */
async function expectAgreement(
  standIn: StandIn,
  writer: string,
  api: WorkspaceApi,
  database: LocalDatabase,
  written: Written,
): Promise<void> {
  const account = accountIdFor(writer);
  await vi.waitFor(
    async () => {
      const live = standIn.sync.liveRecords(account);
      const books = live.filter((record) => record.entity === 'book').map((record) => [record.id, record.data.title]);
      expect(books).toEqual([[written.bookId, 'Pages']]);
      const here = await database.select('SELECT id, title FROM books WHERE deleted_at IS NULL AND owner_id IS NOT NULL');
      expect(here.map((row) => [row.id, row.title])).toEqual(books);
      const chapters = live.filter((record) => record.entity === 'chapter' && record.data.bookId === written.bookId);
      const local = await database.select('SELECT id FROM chapters WHERE book_id = ? AND deleted_at IS NULL', [written.bookId]);
      const every = { ...written.sentences, ...written.synced };
      const contents = await api.manuscript.chapterContents(Object.keys(every));
      expect(chapters.map((record) => record.id).sort()).toEqual(local.map((row) => String(row.id)).sort());
      for (const [id, expected] of Object.entries(every)) {
        const theirs = textOf(standIn.sync.current(account, 'chapter', id)?.data?.contentDelta);
        for (const sentence of expected) expectOnce(theirs, sentence);
        expect(textOf(contents[id])).toBe(theirs);
      }
      expect(await countSyncWork(database)).toEqual({ pending: 0, blocked: 0, conflicts: 0 });
    },
    { timeout: 60_000, interval: 200 },
  );
}

describe('a library damaged on any one of its pages', () => {
  it.each([
    { backend: 'up' as const },
    { backend: 'away' as const },
  ])('gives back every sentence, synced or only saved here, whichever page it is, with the backend $backend at the restart', async ({
    backend,
  }) => {
    const writer = `pages-${backend}@example.com`;
    const backendFolder = path.join(folder, `standin-${backend}`);
    const written = path.join(folder, `written-${backend}`);
    let standIn = await startStandIn({ folder: backendFolder });
    try {
      await signedInHome(written, standIn, writer);
      const book = await writeBook(written, standIn, writer);
      const pages = Math.floor(statSync(libraryFile(written)).size / PAGE_BYTES);
      expect(pages).toBeGreaterThan(1);
      // The backend up keeps the synced copy as it is: what a rebuilding sends on never reaches it, so every page's
      // run finds only the synced sentences there. The backend away comes back for each page as the book left it.
      if (backend === 'up') standIn.script('POST', '/sync/push', { status: 503, error: 'unavailable', times: 'always' });
      else await standIn.close();

      for (let page = 0; page < pages; page += 1) {
        const home = path.join(folder, `page-${backend}-${page}`);
        const returned = path.join(folder, `standin-${backend}-${page}`);
        cpSync(written, home, { recursive: true });
        flipBytesAt(libraryFile(home), page * PAGE_BYTES + 1000);
        try {
          await run(home, backend === 'up' ? standIn.baseUrl : away, (api, database) =>
            expectEverySentence(api, database, book, backend === 'up'),
          );
          if (backend === 'away') {
            cpSync(backendFolder, returned, { recursive: true });
            standIn = await startStandIn({ folder: returned });
            await run(home, standIn.baseUrl, async (api, database) => {
              await expectEverySentence(api, database, book, true);
              await expectAgreement(standIn, writer, api, database, book);
            });
            await standIn.close();
          }
        } catch (error) {
          throw new Error(`With page ${page} of ${pages} damaged: ${(error as Error).message}`);
        }
        rmSync(home, { recursive: true, force: true });
        rmSync(returned, { recursive: true, force: true });
      }
    } finally {
      await standIn.close().catch(() => undefined);
    }
  }, 1_800_000);
});
