import { type Browser, chromium, type Page } from 'playwright-core';
import { decodeFrame } from '../app/common/rpcCodec';
import { median } from './benchText';
import { benchBrowserPath, type SignedInProgram, startSignedInProgram } from './signedInProgram';

const CHAPTERS = 2_000;
/** The short book the long one is set against. */
const SHORT_CHAPTERS = 20;
const WORDS = 1_500;
/** A writer expects a book of any length to open in a few seconds at most. */
const GOAL_MS = 3_000;
/** What this machine measured before the chapter list was shared by the screen's parts and its rows drawn near the view. */
const EARLIER = {
  'the contents': '34,430 ms, the chapter list asked for 4 times (1,511 KB)',
  'the editor': '23,805 ms, the chapter list asked for 3 times (1,133 KB)',
} as const;
const RUNS = 3;
const SETTLE_MS = 1_500;

const SENTENCE = 'The marsh lay grey under the long rain and the reeds bent low by the water. ';

/** A chapter of `WORDS` words in paragraphs of about a hundred and fifty. */
function chapterText(at: number): string {
  const words = SENTENCE.split(' ').length - 1;
  const paragraph = `${SENTENCE.repeat(Math.round(150 / words))}Chapter ${at}.\n`;
  return JSON.stringify([{ insert: paragraph.repeat(Math.round(WORDS / 150)) }]);
}

interface Open {
  readonly ms: number;
  /** Bytes the core sent the page over its connection, from the address's load until the screen had settled. */
  readonly received: number;
  /** The same bytes by the path of the call or stream they answered. */
  readonly byPath: ReadonlyMap<string, number>;
  /** When the book's chapter list first reached the page, ms after the location was opened. */
  readonly listAt: number;
  /** How many times the page asked the core for the book's chapter list. */
  readonly listAsked: number;
}

const bytesOf = (payload: string | Buffer) => (typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length);

/** Opens the location in a fresh page and waits for what the screen shows; the page's bytes are counted from its first frame. */
async function openScreen(browser: Browser, address: string, location: string, shown: (page: Page) => Promise<unknown>): Promise<Open> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  try {
    let received = 0;
    let started = 0;
    let listAt = Number.NaN;
    let listAsked = 0;
    const paths = new Map<number, string>();
    const byPath = new Map<string, number>();
    page.on('websocket', (socket) => {
      socket.on('framesent', (frame) => {
        const sent =
          typeof frame.payload === 'string' ? undefined : (decodeFrame(frame.payload) as { t?: string; id?: number; path?: string });
        if ((sent?.t === 'call' || sent?.t === 'sub') && sent.id !== undefined && sent.path !== undefined) paths.set(sent.id, sent.path);
        if (sent?.t === 'sub' && sent.path === 'manuscript.chapterSummaries$' && started > 0) listAsked += 1;
      });
      socket.on('framereceived', (frame) => {
        const bytes = bytesOf(frame.payload);
        received += bytes;
        const answer = typeof frame.payload === 'string' ? undefined : (decodeFrame(frame.payload) as { id?: number });
        const path = paths.get(answer?.id ?? -1) ?? "the core's calls";
        byPath.set(path, (byPath.get(path) ?? 0) + bytes);
        if (path === 'manuscript.chapterSummaries$' && Number.isNaN(listAt)) listAt = performance.now() - started;
      });
    });
    await page.goto(address);
    await page.waitForSelector('[data-key="route-home"]', { timeout: 60_000 });
    received = 0;
    byPath.clear();
    started = performance.now();
    await page.goto(new URL(location, page.url()).href);
    await shown(page);
    const ms = performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    return { ms, received, byPath, listAt, listAsked };
  } finally {
    await page.close();
  }
}

/** Makes a book of that many chapters in batches of a hundred; its content's size in bytes. */
async function seedBook(api: SignedInProgram['api'], title: string, chapters: number): Promise<number> {
  const book = await api.manuscript.createBook({ title, description: '', tags: [] }, false);
  let bookBytes = 0;
  for (let from = 1; from <= chapters; from += 100) {
    const seeds = Array.from({ length: Math.min(100, chapters - from + 1) }, (_, index) => {
      const content = chapterText(from + index);
      bookBytes += content.length;
      return { bookId: book.id, content, part: 'Part 1', title: `Chapter ${from + index}`, wordCount: WORDS };
    });
    await api.manuscript.insertChapters(seeds);
  }
  return bookBytes;
}

type Screen = readonly [
  name: keyof typeof EARLIER,
  location: (slug: string, chapters: number) => string,
  shown: (page: Page, chapters: number) => Promise<unknown>,
];

const screens: readonly Screen[] = [
  // A wide window hands the contents over to the book's last chapter, beside which the contents stand.
  ['the contents', (slug) => `/${slug}`, (page) => page.waitForSelector('text=Chapter 1', { timeout: 120_000 })],
  [
    'the editor',
    (slug, chapters) => `/${slug}/chapter-${chapters / 2}`,
    (page, chapters) =>
      page.waitForSelector(`[data-key="manuscript-editor"] .ql-editor >> text=Chapter ${chapters / 2}.`, { timeout: 120_000 }),
  ],
];

export default async function run(report: (line: string) => void): Promise<void> {
  if (benchBrowserPath === undefined) {
    report('no Chromium found: the long book not measured');
    return;
  }
  const running = await startSignedInProgram('penmoor-bench-book-');
  const browser = await chromium.launch({ executablePath: benchBrowserPath, args: ['--no-sandbox'] });
  try {
    const { api } = running;
    const bookBytes = await seedBook(api, 'Bench', CHAPTERS);
    await seedBook(api, 'Short', SHORT_CHAPTERS);
    report(
      `a book of ${CHAPTERS.toLocaleString('en')} chapters of ${WORDS.toLocaleString('en')} words (${(bookBytes / 2 ** 20).toFixed(1)} MB of content) beside one of ${SHORT_CHAPTERS}, opened in Chromium against the built program, median of ${RUNS} opens (the sync still sending the new books meanwhile)`,
    );
    for (const [name, location, shown] of screens) {
      const opensOf = async (slug: string, chapters: number) => {
        const opens: Open[] = [];
        for (let run = 0; run < RUNS; run++)
          opens.push(await openScreen(browser, await running.freshAddress(), location(slug, chapters), (page) => shown(page, chapters)));
        return opens;
      };
      const opens = await opensOf('bench', CHAPTERS);
      const short = median((await opensOf('short', SHORT_CHAPTERS)).map((open) => open.ms));
      const ms = median(opens.map((open) => open.ms));
      const received = median(opens.map((open) => open.received));
      report(
        `  ${name}: shown in ${ms.toFixed(0)} ms (goal ≤ ${GOAL_MS.toLocaleString('en')} ms; ${short.toFixed(0)} ms for ${SHORT_CHAPTERS} chapters, ${(ms / short).toFixed(1)}×); earlier ${EARLIER[name]}`,
      );
      report(
        `    ${(received / 2 ** 20).toFixed(2)} MB sent to the page (${((100 * received) / bookBytes).toFixed(1)}% of the book's content); the chapter list asked for: ${median(opens.map((open) => open.listAsked))} (goal: 1), first reached the page after ${median(opens.map((open) => open.listAt)).toFixed(0)} ms`,
      );
      const largest = [...(opens[0]?.byPath ?? new Map<string, number>())].sort((a, b) => b[1] - a[1]).slice(0, 4);
      report(`    most of it: ${largest.map(([path, bytes]) => `${path} ${(bytes / 2 ** 10).toFixed(0)} KB`).join(', ')}`);
    }
  } finally {
    await browser.close();
    await running.stop();
  }
}
