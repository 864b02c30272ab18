/*
 * Compares how many saves per second a chapter allows when the editor's document change goes along
 * with each save and when only the whole content does. Each side gets a database and a service of
 * its own, is brought to a confirmed chapter with an empty outbox, and then switches back and
 * forth between two documents that differ in one word. Both sides push their teardown onto one
 * shared list, which is worked through at the end even when a side throws.
 */
import { tempWorkspace } from '../app/data/core/testing/tempWorkspace';
import { fromJson } from '../app/editor/documentDelta';
import { difference } from '../app/editor/documentDifference';
import { encodeContent } from '../app/editor/storedContent';
import type { ChapterModel } from '../app/manuscript/chapterModel';
import { type ChapterSaveRequest, ChapterService } from '../app/manuscript/core/chapterService';
import { Outbox } from '../app/sync/core/outboxWriter';
import { SyncNudge } from '../app/sync/core/syncNudge';
import { twoSided } from './benchRuns';
import { chapterOps, withWordReplaced } from './benchText';

const WORDS = 5_000;
const SAVES = 100;
const RUNS = 5;

/**
 * Encodes the difference that turns the first JSON document into the second, so the order of the
 * arguments matters.
 */
function change(from: string, to: string): string {
  return encodeContent(difference(fromJson(JSON.parse(from)), fromJson(JSON.parse(to))));
}

/** One side: its own database and chapter, saved `SAVES` times per run with or without the editor's document change. */
async function side(name: string, sendChange: boolean, cleanups: (() => Promise<void>)[]) {
  const workspace = tempWorkspace();
  const database = workspace.open('guest');
  const service = new ChapterService({ database, outbox: new Outbox(database, new SyncNudge()), accountId: () => 'u1' });
  // Registered before the first statement runs, so that a failure later in the setup still leaves
  // the caller a workspace to clean up.
  cleanups.push(async () => {
    service.dispose();
    await workspace.cleanup();
  });
  await database.execute("INSERT INTO books (id, title, created_at, updated_at) VALUES ('b1', 'Bench', 1, 1)", [], ['books']);
  const edited = chapterOps(WORDS, 5_150);
  const documents = [JSON.stringify(withWordReplaced(edited, 0.5, 'river')), JSON.stringify(withWordReplaced(edited, 0.5, 'ocean'))];
  // Each change sits at the index of the document it leads to: entry 0 turns "ocean" into "river",
  // entry 1 turns "river" into "ocean".
  const changes = [change(documents[1] as string, documents[0] as string), change(documents[0] as string, documents[1] as string)];
  const [made] = await service.insertChapters([
    { bookId: 'b1', content: documents[0] as string, part: 'Part 1', title: 'Long', wordCount: WORDS },
  ]);
  if (made === undefined) throw new Error('no chapter');
  // The server has confirmed revision 1 and nothing waits: the state in which an editing session saves.
  await database.execute('UPDATE chapters SET revision = 1 WHERE id = ?', [made.id], ['chapters']);
  await database.execute('DELETE FROM outbox', [], ['outbox']);
  const model: ChapterModel = { ...made, revision: 1 };
  // Starts at 1 because the chapter was inserted with document 0, and a first save of that same
  // document would change nothing.
  let index = 1;
  const request = (at: number): ChapterSaveRequest => {
    // The parity picks the pair: at 1 the next document is 1, the base 0 and the change entry 1;
    // at 2 it is document 0 over base 1 with entry 0.
    const next = documents[at & 1] as string;
    const base = documents[(at + 1) & 1] as string;
    return sendChange
      ? { model: { ...model, contentDelta: next }, baseRevision: 1, deltaPayload: changes[at & 1] as string, baseContent: base }
      : { model: { ...model, contentDelta: next } };
  };
  return {
    name,
    run: async () => {
      const started = process.hrtime.bigint();
      // The index carries on from run to run while the save counter restarts, so each save differs
      // from the one before it.
      for (let save = 0; save < SAVES; save++, index++) await service.saveChapter(request(index));
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      const [entry] = await database.select('SELECT operation FROM outbox');
      return { perSecond: SAVES / seconds, delta: entry?.operation === 'delta' ? 1 : 0 };
    },
  };
}

export default async function run(report: (line: string) => void): Promise<void> {
  const cleanups: (() => Promise<void>)[] = [];
  try {
    const figures = await twoSided(
      [await side('with the document change', true, cleanups), await side('whole chapter', false, cleanups)],
      RUNS,
    );
    report(`chapter of ${WORDS} formatted words, one word changed per save, ${SAVES} saves per run, median of ${RUNS} runs per side`);
    for (const [name, value] of figures) {
      report(`  ${name}: ${value.perSecond?.toFixed(0)} saves/s (outbox holds "${value.delta === 1 ? 'delta' : 'upsert'}")`);
    }
    const delta = figures.get('with the document change')?.perSecond;
    const whole = figures.get('whole chapter')?.perSecond;
    if (delta !== undefined && whole !== undefined) report(`  ratio document change / whole chapter: ${(delta / whole).toFixed(2)}`);
  } finally {
    for (const cleanup of cleanups) await cleanup();
  }
}
