import { tempWorkspace } from '../app/data/core/testing/tempWorkspace';
import { fromJson } from '../app/editor/documentDelta';
import { difference } from '../app/editor/documentDifference';
import { encodeContent } from '../app/editor/storedContent';
import type { ChapterModel } from '../app/manuscript/chapterModel';
import { chapterSummariesOfBook, findChapter } from '../app/manuscript/core/chapterQueries';
import { type ChapterSaveRequest, ChapterService } from '../app/manuscript/core/chapterService';
import { Outbox } from '../app/sync/core/outboxWriter';
import { SyncNudge } from '../app/sync/core/syncNudge';
import { chapterOps, median, percentile, withWordReplaced } from './benchText';

const SIZES = [10, 100, 2_000] as const;
const LIBRARY_WORDS = 1_500;
const EDITED_WORDS = 5_000;
const SAVES = 150;
const LISTS = 25;

interface Figures {
  readonly saveP50: number;
  readonly saveP95: number;
  readonly list: number;
  readonly seedSeconds: number;
}

function change(from: string, to: string): string {
  return encodeContent(difference(fromJson(JSON.parse(from)), fromJson(JSON.parse(to))));
}

/** One library of `size` chapters in one book, with its chapter list open while a 5,000-word chapter is saved. */
async function measure(size: number): Promise<Figures> {
  const workspace = tempWorkspace();
  const database = workspace.open('guest');
  const service = new ChapterService({ database, outbox: new Outbox(database, new SyncNudge()), accountId: () => 'u1' });
  try {
    await database.execute("INSERT INTO books (id, title, created_at, updated_at) VALUES ('b1', 'Bench', 1, 1)", [], ['books']);
    const seeded = process.hrtime.bigint();
    for (let start = 0; start < size - 1; start += 100) {
      const count = Math.min(100, size - 1 - start);
      await service.insertChapters(
        Array.from({ length: count }, (_, offset) => ({
          bookId: 'b1',
          content: JSON.stringify(chapterOps(LIBRARY_WORDS, start + offset + 1)),
          part: `Part ${1 + Math.floor((start + offset) / 25)}`,
          title: `Chapter ${start + offset + 1}`,
          wordCount: LIBRARY_WORDS,
        })),
      );
    }
    const seedSeconds = Number(process.hrtime.bigint() - seeded) / 1e9;
    const edited = chapterOps(EDITED_WORDS, 424_242);
    const documents = [JSON.stringify(withWordReplaced(edited, 0.5, 'river')), JSON.stringify(withWordReplaced(edited, 0.5, 'ocean'))];
    const changes = [change(documents[1] as string, documents[0] as string), change(documents[0] as string, documents[1] as string)];
    const [made] = await service.insertChapters([
      { bookId: 'b1', content: documents[0] as string, part: 'Part 1', title: 'Edited', wordCount: EDITED_WORDS },
    ]);
    if (made === undefined) throw new Error('no chapter');
    // The server has confirmed revision 1 and nothing waits: the state in which an editing session saves.
    await database.execute('UPDATE chapters SET revision = 1 WHERE id = ?', [made.id], ['chapters']);
    await database.execute('DELETE FROM outbox', [], ['outbox']);
    const model: ChapterModel = { ...made, revision: 1 };
    // Each save starts from the content the one before it stored, as an editing session's saves do.
    const request = (index: number): ChapterSaveRequest => ({
      model: { ...model, contentDelta: documents[(index + 1) & 1] as string },
      baseRevision: 1,
      deltaPayload: changes[(index + 1) & 1] as string,
      baseContent: documents[index & 1] as string,
    });
    const open = service.chapterSummaries$('b1').subscribe();
    const saves: number[] = [];
    for (let index = -20; index < SAVES; index++) {
      const started = performance.now();
      await service.saveChapter(request(index));
      if (index >= 0) saves.push(performance.now() - started);
      // The open list reads again after each save; the next keystroke's save comes after that, as typing does.
      await database.select('SELECT 1');
    }
    open.unsubscribe();
    // A save merged over moved content would store the merge's text: these saves must not have been merges.
    if ((await findChapter(database, made.id))?.contentDelta !== documents[SAVES & 1]) throw new Error('the saves were merged');
    const lists: number[] = [];
    for (let index = -3; index < LISTS; index++) {
      const started = performance.now();
      const list = await chapterSummariesOfBook(database, 'b1');
      // The book's table of contents is one of its chapters.
      if (list.length !== size + 1) throw new Error(`listed ${list.length} of ${size + 1} chapters`);
      if (index >= 0) lists.push(performance.now() - started);
    }
    return { saveP50: median(saves), saveP95: percentile(saves, 0.95), list: median(lists), seedSeconds };
  } finally {
    service.dispose();
    await workspace.cleanup();
  }
}

export default async function run(report: (line: string) => void): Promise<void> {
  report(
    `one book of N chapters (${LIBRARY_WORDS.toLocaleString('en')} formatted words each) with its list open; a ${EDITED_WORDS.toLocaleString('en')}-word chapter saved ${SAVES} times, one word changed per save, encrypted file`,
  );
  const figures = new Map<number, Figures>();
  for (const size of SIZES) {
    const result = await measure(size);
    figures.set(size, result);
    report(
      `${String(size).padStart(5)} chapters: save p50 ${result.saveP50.toFixed(2)} ms, p95 ${result.saveP95.toFixed(2)} ms; list of ${size} summaries ${result.list.toFixed(2)} ms (median of ${LISTS}); seeded in ${result.seedSeconds.toFixed(1)} s`,
    );
  }
  const small = figures.get(10);
  const large = figures.get(2_000);
  if (small === undefined || large === undefined) return;
  report(
    `ratio 2,000 / 10 chapters: save p50 ${(large.saveP50 / small.saveP50).toFixed(2)}, p95 ${(large.saveP95 / small.saveP95).toFixed(2)}, list ${(large.list / small.list).toFixed(2)}`,
  );
  const saveTarget = large.saveP95 <= 1.5 * small.saveP95 && large.saveP95 < 16;
  report(`target save p95 at 2,000 within 1.5x of 10 and under 16 ms: ${saveTarget ? 'met' : 'MISSED'}`);
  report(`target list of 2,000 summaries under 20 ms: ${large.list < 20 ? 'met' : 'MISSED'}`);
}
