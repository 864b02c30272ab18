/*
 * Times the book-wide search of `FindSearch` against a plain RegExp scan over the same generated
 * chapters. `run` takes 25 chapters, times the first search of fresh panels, then warm searches of
 * one panel for three queries, and ends with `longBook`, which sets first passes against warm ones
 * in a longer book. The chapters are built in memory and handed over by callbacks, so no figure
 * includes reading a file or a database. The timings are reported as medians.
 */
import type { ChapterRecord } from '../app/editor/chapterRecord';
import { type Delta, toPlainText } from '../app/editor/documentDelta';
import { FindSearch } from '../app/editor/findSearch';
import { encodeContent } from '../app/editor/storedContent';
import { contentPlainText } from '../app/editor/storedPlainText';
import { chapter } from './benchChapters';
import { median } from './benchText';

const chapterCount = 25;
const wordsPerChapter = 4_000;
/** The long book: 200 chapters of 500 words, 100,000 words in all. */
const longBookChapters = 200;
const longBookChapterWords = 500;

/** A panel's search over a book whose chapters are already loaded: the text of each keystroke's search. */
function panelOver(chapters: readonly ChapterRecord[]): FindSearch {
  // Each call gives a panel that has searched nothing yet, which is what makes a first pass
  // measurable; to time a warm pass, keep the panel and search it again.
  return new FindSearch(
    {
      bookId: 'book',
      chapterId: chapters[0]?.id ?? '',
      liveDocument: () => undefined,
      composeLive: () => {},
      loadBookChapters: async () => chapters,
      isTableOfContents: () => false,
      // Nothing is kept here between calls: each call converts every chapter it is given, so the
      // cost of making plain text falls inside the timed search that asks for it.
      plainTexts: async (list) => new Map(list.map((entry) => [entry.id, contentPlainText(entry.contentDelta)])),
      plainTextOf: contentPlainText,
      getChapter: async (): Promise<ChapterRecord | null> => null,
      saveChapter: async () => {},
      importPending: () => false,
      openChapterTitle: () => undefined,
    },
    () => {},
  );
}

/** The plain scan to compare with: a case-insensitive RegExp over every chapter's plain text. */
function regexpScan(texts: readonly string[], query: string): number {
  // Special characters are escaped so the query matches literally: "a.b" becomes "a\.b". The `g`
  // flag must stay, because `matchAll` throws on a pattern without it.
  const pattern = new RegExp(query.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi');
  let found = 0;
  // Counts matches inside longer words too, so a query "ren" hits "children"; the total can
  // therefore differ from the panel's whole-word count.
  for (const text of texts) for (const _ of text.matchAll(pattern)) found += 1;
  return found;
}

async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  // Awaiting also accepts work that isn't asynchronous, so both sides of a comparison go through
  // the same wrapper and carry the same small overhead.
  const started = performance.now();
  await work();
  return performance.now() - started;
}

function records(documents: readonly Delta[], words: number): ChapterRecord[] {
  // The index gives the id, title and position, so ids are unique within one book. `words` is
  // stored as given, not counted from the document.
  return documents.map((document, index) => ({
    id: `c${index}`,
    bookId: 'book',
    title: `Chapter ${index + 1}`,
    part: '',
    position: index,
    status: 'draft',
    contentDelta: encodeContent(document),
    lastBackupDelta: null,
    footnotesJson: '[]',
    revision: 0,
    wordCount: words,
    createdAt: 0,
    updatedAt: 0,
  }));
}

/** The first Entire-project pass of a fresh panel (chapters loaded, plain texts made) against a warm pass of it. */
async function longBook(report: (line: string) => void): Promise<void> {
  const documents = Array.from({ length: longBookChapters }, (_, index) => chapter(longBookChapterWords, 500 + index));
  const chapters = records(documents, longBookChapterWords);
  const query = 'lanterns';
  const first: number[] = [];
  const warm: number[] = [];
  // Each round makes one fresh panel, one first pass and three warm ones, giving the 5 and 15
  // samples that the report text names; change the loops and that text together.
  for (let round = 0; round < 5; round += 1) {
    const panel = panelOver(chapters);
    first.push(await timed(() => panel.search(query, true, 'Untitled')));
    for (let pass = 0; pass < 3; pass += 1) warm.push(await timed(() => panel.search(query, true, 'Untitled')));
  }
  const [a, b] = [median(first), median(warm)];
  report(
    `${longBookChapters} chapters, ${(longBookChapters * longBookChapterWords).toLocaleString('en')} words, "${query}": first Entire-project pass ${a.toFixed(1)} ms; ` +
      `warm pass ${b.toFixed(1)} ms; ratio ${(a / b).toFixed(2)} (medians of 5 and 15)`,
  );
}

export default async function run(report: (line: string) => void): Promise<void> {
  const documents = Array.from({ length: chapterCount }, (_, index) => chapter(wordsPerChapter, 100 + index));
  const chapters = records(documents, wordsPerChapter);
  const texts = documents.map(toPlainText);
  // Keeps only lower-case words of four letters or more from the fourth chapter, so a query
  // carries no punctuation or capital.
  const words = (texts[3] ?? '').split(/\s+/).filter((word) => /^[a-z]{4,}$/.test(word));
  const queries = [words[10] ?? 'lor', words[200] ?? 'ren', 'zzzz'];
  report(
    `${chapterCount} chapters of ${wordsPerChapter.toLocaleString('en')} words (${texts.join('').length.toLocaleString('en')} characters)`,
  );

  const firstSearches: number[] = [];
  const bareFirst: number[] = [];
  for (let index = 0; index < 5; index += 1) {
    // Building the panel is inside the timing, and a new one each round keeps the panel's own
    // state from carrying over.
    firstSearches.push(await timed(() => panelOver(chapters).search(queries[0] as string, true, 'Untitled')));
    // The same work bare: every chapter's stored text made plain in a loop, then one RegExp scan.
    bareFirst.push(
      await timed(() =>
        regexpScan(
          chapters.map((entry) => contentPlainText(entry.contentDelta)),
          queries[0] as string,
        ),
      ),
    );
  }
  const [first, bare] = [median(firstSearches), median(bareFirst)];
  report(
    `first book-wide search, loading the chapters and their plain texts: ${first.toFixed(1)} ms; plain texts made in a loop and one RegExp scan ${bare.toFixed(1)} ms; ratio ${(first / bare).toFixed(2)} (medians of 5)`,
  );

  const panel = panelOver(chapters);
  // This untimed search gets the chapters loaded, so the loop below measures a panel already in
  // use.
  await panel.search(queries[0] as string, true, 'Untitled');
  for (const query of queries) {
    await panel.search(query, true, 'Untitled');
    regexpScan(texts, query);
    const ours: number[] = [];
    const plain: number[] = [];
    // The side that goes first alternates, the panel in 8 of the 15 rounds and the scan in 7, so
    // neither gains throughout from its place in the order.
    for (let index = 0; index < 15; index += 1) {
      if (index % 2 === 0) {
        ours.push(await timed(() => panel.search(query, true, 'Untitled')));
        plain.push(await timed(() => regexpScan(texts, query)));
      } else {
        plain.push(await timed(() => regexpScan(texts, query)));
        ours.push(await timed(() => panel.search(query, true, 'Untitled')));
      }
    }
    const [a, b] = [median(ours), median(plain)];
    report(
      `"${query}": ${panel.current.matchCount} whole-word matches in ${panel.current.chapterCount} chapters; book-wide search ${a.toFixed(2)} ms; ` +
        `case-insensitive RegExp scan ${b.toFixed(2)} ms (${regexpScan(texts, query)} hits); ratio ${(a / b).toFixed(2)}`,
    );
  }
  await longBook(report);
}
