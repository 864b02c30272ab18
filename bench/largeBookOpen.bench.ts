import { type Browser, chromium, type Page } from 'playwright-core';
import { decodeFrame } from '../app/common/rpcCodec';
import { median } from './benchText';
import { benchBrowserPath, startSignedInProgram } from './signedInProgram';

const CHAPTERS = 2_000;
const WORDS = 1_500;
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
}

const bytesOf = (payload: string | Buffer) => (typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length);

/** Opens the location in a fresh page and waits for what the screen shows; the page's bytes are counted from its first frame. */
async function openScreen(browser: Browser, address: string, location: string, shown: (page: Page) => Promise<unknown>): Promise<Open> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  try {
    let received = 0;
    let started = 0;
    let listAt = Number.NaN;
    const paths = new Map<number, string>();
    const byPath = new Map<string, number>();
    page.on('websocket', (socket) => {
      socket.on('framesent', (frame) => {
        const sent =
          typeof frame.payload === 'string' ? undefined : (decodeFrame(frame.payload) as { t?: string; id?: number; path?: string });
        if ((sent?.t === 'call' || sent?.t === 'sub') && sent.id !== undefined && sent.path !== undefined) paths.set(sent.id, sent.path);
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
    return { ms, received, byPath, listAt };
  } finally {
    await page.close();
  }
}

export default async function run(report: (line: string) => void): Promise<void> {
  if (benchBrowserPath === undefined) {
    report('no Chromium found: the long book not measured');
    return;
  }
  const running = await startSignedInProgram('penmoor-bench-book-');
  const browser = await chromium.launch({ executablePath: benchBrowserPath, args: ['--no-sandbox'] });
  try {
    const { api } = running;
    const book = await api.manuscript.createBook({ title: 'Bench', description: '', tags: [] }, false);
    let bookBytes = 0;
    for (let from = 1; from <= CHAPTERS; from += 100) {
      const seeds = Array.from({ length: 100 }, (_, index) => {
        const content = chapterText(from + index);
        bookBytes += content.length;
        return { bookId: book.id, content, part: 'Part 1', title: `Chapter ${from + index}`, wordCount: WORDS };
      });
      await api.manuscript.insertChapters(seeds);
    }
    const screens = [
      ['the contents', '/bench', (page: Page) => page.waitForSelector('text=Chapter 1', { timeout: 120_000 })],
      [
        'the editor',
        '/bench/chapter-1000',
        (page: Page) => page.waitForSelector('[data-key="manuscript-editor"] .ql-editor >> text=Chapter 1000.', { timeout: 120_000 }),
      ],
    ] as const;
    report(
      `a book of ${CHAPTERS.toLocaleString('en')} chapters of ${WORDS.toLocaleString('en')} words (${(bookBytes / 2 ** 20).toFixed(1)} MB of content), opened in Chromium against the built program, median of ${RUNS} opens (the sync still sending the new book meanwhile)`,
    );
    for (const [name, location, shown] of screens) {
      const opens: Open[] = [];
      for (let run = 0; run < RUNS; run++) opens.push(await openScreen(browser, await running.freshAddress(), location, shown));
      const received = median(opens.map((open) => open.received));
      report(
        `  ${name}: shown in ${median(opens.map((open) => open.ms)).toFixed(0)} ms; ${(received / 2 ** 20).toFixed(2)} MB sent to the page (${((100 * received) / bookBytes).toFixed(1)}% of the book's content)`,
      );
      const largest = [...(opens[0]?.byPath ?? new Map<string, number>())].sort((a, b) => b[1] - a[1]).slice(0, 4);
      report(`    the chapter list reached the page after ${median(opens.map((open) => open.listAt)).toFixed(0)} ms`);
      report(`    most of it: ${largest.map(([path, bytes]) => `${path} ${(bytes / 2 ** 10).toFixed(0)} KB`).join(', ')}`);
    }
  } finally {
    await browser.close();
    await running.stop();
  }
}
