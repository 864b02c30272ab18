import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { accountIdFor, type StandIn, startStandIn } from '../../../standin/standIn';
import { FileSecureStore } from '../../common/core/secureStore';
import { flipBytesAt } from '../../data/core/testing/damagedFile';
import { type ApplicationCore, createApplicationCore } from '../../shell/core/applicationCore';
import { connectInProcessPage } from '../../shell/core/inProcessPage';
import type { WorkspaceApi } from '../../shell/workspaceApi';

const writer = 'pages@example.com';
const PAGE_BYTES = 4096;

let folder: string;
let standIn: StandIn;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-pages-'));
  standIn = await startStandIn({ folder: path.join(folder, 'standin') });
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await standIn?.close();
  rmSync(folder, { recursive: true, force: true });
});

async function signedInHome(home: string): Promise<void> {
  const support = path.join(home, 'support');
  mkdirSync(support, { recursive: true });
  const session = standIn.auth.createSession(writer);
  await new FileSecureStore(path.join(support, 'secrets')).write('penmoor_refresh_token', session.refreshToken);
  writeFileSync(path.join(support, 'penmoor_workspace.json'), JSON.stringify({ user: session.user }));
}

async function run<T>(home: string, work: (api: WorkspaceApi, core: ApplicationCore) => Promise<T>, backendUrl = standIn.baseUrl) {
  vi.stubEnv('PENMOOR_HOME', home);
  const core = createApplicationCore({ backendUrl });
  try {
    const api = connectInProcessPage(core, { page: { flush: async () => true } }).api;
    await api.startup.initializeWorkspace();
    return await work(api, core);
  } finally {
    await core.dispose();
    vi.unstubAllEnvs();
  }
}

const delta = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);
const textOf = (content: string | undefined) =>
  (JSON.parse(content ?? '[]') as { insert?: string }[]).map((op) => op.insert ?? '').join('');

function libraryFile(home: string): string {
  const db = path.join(home, 'support', 'db');
  const name = readdirSync(db).find((entry) => /^penmoor_account_[^.]+\.db$/.test(entry));
  if (name === undefined) throw new Error(`No account library in ${db}`);
  return path.join(db, name);
}

/** Each chapter and the sentences it must hold after any one page of the library was damaged. */
type Sentences = Record<string, readonly string[]>;

/**
 * A small book: one chapter synced, then written on with the backend away; one synced empty and written only away;
 * one made and written with the backend away. Only this computer holds the sentences typed away.
 */
async function writeBook(home: string): Promise<Sentences> {
  const made = await run(home, async (api) => {
    const book = await api.manuscript.createBook({ title: 'Pages', description: '', tags: [] }, false);
    const synced = await api.manuscript.createChapter(book.id, 'Part 1', 'Synced');
    const later = await api.manuscript.createChapter(book.id, 'Part 1', 'Later');
    await api.manuscript.saveChapter({ model: { ...synced, contentDelta: delta('The lighthouse-synced sentence.'), wordCount: 3 } });
    await vi.waitFor(
      () => {
        const content = standIn.sync.current(accountIdFor(writer), 'chapter', synced.id)?.data?.contentDelta;
        expect(JSON.stringify(content ?? '')).toContain('lighthouse-synced');
        expect(standIn.sync.current(accountIdFor(writer), 'chapter', later.id)).toBeDefined();
      },
      { timeout: 20_000 },
    );
    return { bookId: book.id, synced: synced.id, later: later.id };
  });
  const fresh = await run(
    home,
    async (api) => {
      const save = async (id: string, text: string) => {
        const chapter = await api.manuscript.getChapter(id);
        if (chapter === null) throw new Error(`Chapter ${id} is missing`);
        await api.manuscript.saveChapter({ model: { ...chapter, contentDelta: delta(text), wordCount: 4 } });
      };
      await save(made.synced, 'The lighthouse-synced sentence. The harbour-unsynced sentence.');
      await save(made.later, 'The orchard-unsynced sentence.');
      const created = await api.manuscript.createChapter(made.bookId, 'Part 1', 'New');
      await save(created.id, 'The meadow-unsynced sentence.');
      return created.id;
    },
    'https://127.0.0.1:9',
  );
  return {
    [made.synced]: ['lighthouse-synced', 'harbour-unsynced'],
    [made.later]: ['orchard-unsynced'],
    [fresh]: ['meadow-unsynced'],
  };
}

/** Every sentence in its chapter, read as a screen would: a read that meets the damage leaves the file and is tried again. */
async function expectEverySentence(api: WorkspaceApi, sentences: Sentences): Promise<void> {
  const ids = Object.keys(sentences);
  await vi.waitFor(
    async () => {
      const contents = await api.manuscript.chapterContents(ids);
      for (const id of ids) for (const sentence of sentences[id] ?? []) expect(textOf(contents[id])).toContain(sentence);
    },
    { timeout: 60_000, interval: 200 },
  );
}

describe('a library damaged on any one of its pages', () => {
  it('gives back every sentence, synced or only saved here, whichever page it is', async () => {
    const written = path.join(folder, 'written');
    await signedInHome(written);
    const sentences = await writeBook(written);
    const pages = Math.floor(statSync(libraryFile(written)).size / PAGE_BYTES);

    expect(pages).toBeGreaterThan(1);
    // The backend keeps the synced copy as it is: what a rebuilding sends on never reaches it, so every page's run
    // finds only the synced sentence there.
    standIn.script('POST', '/sync/push', { status: 503, error: 'unavailable', times: 'always' });

    for (let page = 0; page < pages; page += 1) {
      const home = path.join(folder, `page-${page}`);
      cpSync(written, home, { recursive: true });
      flipBytesAt(libraryFile(home), page * PAGE_BYTES + 1000);
      await run(home, (api) => expectEverySentence(api, sentences)).catch((error: unknown) => {
        throw new Error(`With page ${page} of ${pages} damaged: ${(error as Error).message}`);
      });

      rmSync(home, { recursive: true, force: true });
    }
  }, 900_000);
});
