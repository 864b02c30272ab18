import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { accountIdFor, type StandIn, startStandIn } from '../../../standin/standIn';
import { FileSecureStore } from '../../common/core/secureStore';
import { seededRandom } from '../../common/core/testing/seededRandom';
import { createApplicationCore } from './applicationCore';
import { connectInProcessPage } from './inProcessPage';

const projectRoot = path.resolve(import.meta.dirname, '..', '..', '..');
const KILLS = 30;
const WRITER = 'killed@example.com';
const seed = Number(process.env.PENMOOR_KILL_SEED ?? Math.floor(Math.random() * 1_000_000));

let folder: string;
let child: string;
let standIn: StandIn;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-kills-'));
  child = path.join(folder, 'saving.cjs');
  standIn = await startStandIn({ folder: path.join(folder, 'standin') });
  // The core runs in a process of its own, built from the program's own modules, so it can be killed.
  await build({
    entryPoints: [path.join(import.meta.dirname, 'testing', 'savingChild.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: child,
    // The shaper's module waits at its top level, which a CommonJS bundle cannot hold; this core never lays out a PDF.
    external: ['better-sqlite3-multiple-ciphers', '@napi-rs/keyring', 'fs-ext', 'harfbuzzjs'],
    logLevel: 'silent',
  });
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await standIn?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** What a run of the saving process told: the changes it acknowledged, and what the database held once it had opened. */
interface Run {
  readonly acks: ReadonlyMap<string, number>;
  readonly state: { readonly integrity: unknown; readonly contents: Readonly<Record<string, string>> } | undefined;
}

interface RunOptions {
  readonly chapters: readonly string[];
  /** Chapters another device writes, whose text the process only reports. */
  readonly remote: readonly string[];
  readonly from: number;
  /** Killed this long after it started; without it, kept running until `until` holds, then stopped. */
  readonly killAfterMs?: number;
  /** Killed the moment this holds, checked every few milliseconds from the start; it saves nothing meanwhile. */
  readonly killWhen?: () => boolean;
  /** Given what the database held once open, and the newest report since. */
  readonly until?: (state: NonNullable<Run['state']>, latest: () => NonNullable<Run['state']>) => Promise<void>;
}

function runSaving(home: string, options: RunOptions): Promise<Run> {
  return new Promise((resolve, reject) => {
    const saving = spawn(process.execPath, [child], {
      env: {
        ...process.env,
        PENMOOR_HOME: home,
        PENMOOR_BACKEND_URL: standIn.baseUrl,
        PENMOOR_KILL_CHAPTERS: options.chapters.join(','),
        PENMOOR_KILL_REMOTE: options.remote.join(','),
        PENMOOR_KILL_FROM: String(options.from),
        ...(options.until === undefined && options.killWhen === undefined ? {} : { PENMOOR_KILL_FINAL: '1' }),
        NODE_PATH: path.join(projectRoot, 'node_modules'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const acks = new Map<string, number>();
    let state: Run['state'];
    let latest: Run['state'];
    let pending = '';
    let errors = '';
    let failure: unknown;
    const kill = () => saving.kill('SIGKILL');
    const watch = options.killWhen === undefined ? undefined : setInterval(() => options.killWhen?.() && kill(), 2);
    saving.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (line === 'started' && options.killAfterMs !== undefined) setTimeout(kill, options.killAfterMs);
        const acked = /^acked (\S+) (\d+)$/.exec(line);
        if (acked) acks.set(acked[1] as string, Number(acked[2]));
        if (line.startsWith('state ')) {
          const reported = JSON.parse(line.slice('state '.length)) as NonNullable<Run['state']>;
          latest = reported;
          if (state !== undefined) continue;
          state = reported;
          if (options.until !== undefined) {
            options
              .until(reported, () => latest ?? reported)
              .then(kill, (error: unknown) => {
                failure = error;
                kill();
              });
          }
        }
      }
    });
    saving.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    saving.once('exit', (_code, signal) => {
      clearInterval(watch);
      if (failure !== undefined) reject(failure);
      else if (signal === 'SIGKILL') resolve({ acks, state });
      else reject(new Error(`The saving process ended by itself:\n${errors}`));
    });
  });
}

const KEPT = /^kept (\d+) (?:word ){40,69}\n$/;

/** The step a chapter's stored text was written at; fails when the text is not one whole text of the saving process. */
function storedStep(content: string | undefined, context: string): number | undefined {
  if (content === undefined || content === '[]') return undefined;
  const operations = JSON.parse(content) as { insert?: unknown }[];
  const text = operations.map((operation) => (typeof operation.insert === 'string' ? operation.insert : '')).join('');
  const match = KEPT.exec(text);
  expect(match, `${context}: a text doubled or torn: ${text.slice(0, 120)}`).not.toBeNull();
  return Number(match?.[1]);
}

function expectKept(state: NonNullable<Run['state']>, acknowledged: ReadonlyMap<string, number>, context: string): void {
  expect(state.integrity, `${context}: the database`).toBe('ok');
  for (const [chapterId, step] of acknowledged) {
    const stored = storedStep(state.contents[chapterId], `${context}, ${chapterId}`);
    expect(stored ?? -1, `${context}: ${chapterId} lost the save of step ${step}`).toBeGreaterThanOrEqual(step);
  }
}

/** The session a sign-in would have left in the home, so every run restores it and syncs as the writer. */
async function signedInHome(home: string): Promise<void> {
  const support = path.join(home, 'support');
  mkdirSync(support, { recursive: true });
  const session = standIn.auth.createSession(WRITER);
  await new FileSecureStore(path.join(support, 'secrets')).write('penmoor_refresh_token', session.refreshToken);
  writeFileSync(path.join(support, 'penmoor_workspace.json'), JSON.stringify({ user: session.user }));
}

async function bookWithChapters(home: string, count: number): Promise<{ bookId: string; chapters: string[] }> {
  vi.stubEnv('PENMOOR_HOME', home);
  const core = createApplicationCore({ backendUrl: standIn.baseUrl });
  try {
    const { api } = connectInProcessPage(core, { page: { flush: async () => true } });
    await api.startup.initializeWorkspace();
    const book = await api.manuscript.createBook({ title: 'Killed Often', description: '', tags: [] }, false);
    const chapters: string[] = [];
    for (let index = 0; index < count; index += 1)
      chapters.push((await api.manuscript.createChapter(book.id, 'Part 1', `Chapter ${index}`)).id);
    return { bookId: book.id, chapters };
  } finally {
    await core.dispose();
    vi.unstubAllEnvs();
  }
}

const sentContent = (chapterId: string): string | undefined => {
  const content = standIn.sync.current(accountIdFor(WRITER), 'chapter', chapterId)?.data?.contentDelta;
  return typeof content === 'string' ? content : content === undefined ? undefined : JSON.stringify(content);
};

it(`keeps every acknowledged save through ${KILLS} kills at random moments, whole and once, and sends it all (seed ${seed})`, async () => {
  const random = seededRandom(seed);
  const home = path.join(folder, 'home');
  await signedInHome(home);
  const { bookId, chapters } = await bookWithChapters(home, 4);
  const acknowledged = new Map<string, number>();
  const remote = randomUUID();
  let remoteText = '';
  let from = 0;
  for (let kill = 0; kill < KILLS; kill += 1) {
    // Another device writes a chapter of the book, which the process pulls and applies while it may be killed.
    remoteText = JSON.stringify([{ insert: `from afar ${kill}\n` }]);
    standIn.sync.seed(accountIdFor(WRITER), {
      entity: 'chapter',
      id: remote,
      data: {
        bookId,
        title: 'From Afar',
        part: 'Part 1',
        position: 9,
        status: 'draft',
        contentDelta: remoteText,
        footnotes: [],
        wordCount: 3,
        updatedAt: Date.now(),
      },
    });
    // Anywhere in the opening (the database, the journal's replay, the sync and what it applies) or in the saves.
    const killAfterMs = 50 + Math.floor(random() * 1_950);
    const run = await runSaving(home, { chapters, remote: [remote], from, killAfterMs });
    if (run.state !== undefined) {
      const context = `seed ${seed}, kill ${kill} after ${killAfterMs} ms`;
      expectKept(run.state, acknowledged, context);
      const applied = run.state.contents[remote];
      // The other device's text, once applied, is one of its texts, whole.
      if (applied !== undefined) expect(applied, context).toMatch(/^\[\{"insert":"from afar \d+\\n"\}\]$/);
    }
    for (const [chapterId, step] of run.acks) {
      acknowledged.set(chapterId, step);
      from = Math.max(from, step + 1);
    }
  }
  // Started once more and left to sync: every change is kept and reaches the stand-in.
  await runSaving(home, {
    chapters,
    remote: [remote],
    from,
    until: async (state, latest) => {
      expectKept(state, acknowledged, `seed ${seed}, after the last kill`);
      for (const chapterId of chapters) {
        await vi.waitFor(
          () => expect(sentContent(chapterId), `seed ${seed}: ${chapterId} on the stand-in`).toBe(state.contents[chapterId]),
          {
            timeout: 30_000,
            interval: 200,
          },
        );
      }
      await vi.waitFor(() => expect(latest().contents[remote], `seed ${seed}: the other device's chapter`).toBe(remoteText), {
        timeout: 30_000,
        interval: 200,
      });
    },
  });
}, 240_000);

/** A library a restore brings, and after how many of a run's book pages asked for the run is killed. */
interface KilledRestore {
  readonly name: string;
  readonly reader: string;
  /** Starts the ids of its books, so each library's requests are told apart. */
  readonly prefix: string;
  readonly books: number;
  readonly chaptersPerBook: number;
  readonly killAfterPages: number;
}

const killedRestores: readonly KilledRestore[] = [
  // Three pages a book: killed while the second is written or soon after.
  { name: 'six books of sixty chapters', reader: 'restored@example.com', prefix: 'rb', books: 6, chaptersPerBook: 60, killAfterPages: 2 },
  // Twelve pages of one book, those after a run's first written several in one transaction as they come: killed
  // while the first of those are held or written.
  { name: 'a book of 300 chapters', reader: 'restored-long@example.com', prefix: 'rl', books: 1, chaptersPerBook: 300, killAfterPages: 3 },
];

it.each(
  killedRestores,
)(`goes on with a restore of $name killed in the middle from where it stopped, and loses no record of it (seed ${seed})`, async ({
  reader,
  prefix,
  books,
  chaptersPerBook,
  killAfterPages,
}) => {
  const account = accountIdFor(reader);
  const home = path.join(folder, `restoring-${prefix}`);
  const support = path.join(home, 'support');
  mkdirSync(support, { recursive: true });
  const session = standIn.auth.createSession(reader);
  await new FileSecureStore(path.join(support, 'secrets')).write('penmoor_refresh_token', session.refreshToken);
  writeFileSync(path.join(support, 'penmoor_workspace.json'), JSON.stringify({ user: session.user }));
  // Each chapter with a text of its own.
  const texts = new Map<string, string>();
  for (let book = 0; book < books; book += 1) {
    const bookId = `${prefix}${book}`;
    standIn.sync.seed(account, { entity: 'book', id: bookId, data: { title: `Restored ${book}` } });
    for (let index = 0; index < chaptersPerBook; index += 1) {
      const id = `${bookId}-c${String(index).padStart(3, '0')}`;
      const contentDelta = JSON.stringify([{ insert: `restored ${id} ${'word '.repeat(30 + (index % 60))}\n` }]);
      texts.set(id, contentDelta);
      standIn.sync.seed(account, { entity: 'chapter', id, data: { bookId, title: id, position: index, contentDelta } });
    }
  }
  const pagesOfLibrary = books * Math.ceil(chaptersPerBook / 25);
  const bookPages = () => standIn.requests().filter((request) => request.path.startsWith(`/sync/bootstrap?mode=book&bookId=${prefix}`));
  const catalogPages = () => standIn.requests().filter((request) => request.path.startsWith('/sync/bootstrap?mode=catalog&'));
  const chapters = [...texts.keys()];
  const catalogBefore = catalogPages().length;
  const random = seededRandom(seed);
  const KILLED_RESTORES = 5;
  for (let kill = 0; kill < KILLED_RESTORES; kill += 1) {
    // Killed a moment after the run has asked for so many book pages, while one is being written or soon after; a
    // run left fewer pages than that is killed after a while all the same.
    const before = bookPages().length;
    const lastChance = Date.now() + 10_000;
    let killAt: number | undefined;
    await runSaving(home, {
      chapters,
      remote: [],
      from: 0,
      killWhen: () => {
        if (killAt === undefined && bookPages().length >= before + killAfterPages) killAt = Date.now() + Math.floor(random() * 12);
        return Date.now() >= (killAt ?? lastChance);
      },
    });
  }
  const beforeLast = bookPages().length;
  await runSaving(home, {
    chapters,
    remote: [],
    from: 0,
    until: async (state, latest) => {
      expect(state.integrity).toBe('ok');
      await vi.waitFor(() => expect(latest().contents, `seed ${seed}`).toEqual(Object.fromEntries(texts)), {
        timeout: 60_000,
        interval: 250,
      });
    },
  });
  // Each start went on from the stored progress, never from the library's start: the catalog, stored before the
  // first book page, is never asked for again, and the last start asks for no page twice. (Several books restore
  // at once, so how many pages a kill cuts depends on the machine's speed.)
  expect(catalogPages().length - catalogBefore, `seed ${seed}`).toBe(1);
  expect(bookPages().length - beforeLast, `seed ${seed}`).toBeLessThanOrEqual(pagesOfLibrary);
  expect(
    new Set(
      bookPages()
        .slice(beforeLast)
        .map((request) => request.path),
    ).size,
    `seed ${seed}`,
  ).toBe(bookPages().length - beforeLast);
}, 120_000);
