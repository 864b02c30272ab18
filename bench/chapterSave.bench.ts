import { tempWorkspace } from '../app/data/core/testing/tempWorkspace';
import { fromJson } from '../app/editor/documentDelta';
import { difference } from '../app/editor/documentDifference';
import { encodeContent } from '../app/editor/storedContent';
import type { ChapterModel } from '../app/manuscript/chapterModel';
import { type ChapterSaveRequest, ChapterService } from '../app/manuscript/core/chapterService';
import { Outbox } from '../app/sync/core/outboxWriter';
import { SyncNudge } from '../app/sync/core/syncNudge';

const WORDS = 5_000;
const SAVES = 300;

/** A chapter of 5,000 words in 100 paragraphs; `variant` changes one word in the middle. */
function chapterDocument(variant: string): string {
  const words = ['the', 'river', 'ran', 'dark', 'under', 'a', 'bridge', 'of', 'stone', 'while', 'she', 'waited', 'for', 'morning'];
  const all = Array.from({ length: WORDS }, (_, w) => words[(w * 31) % words.length] as string);
  all[WORDS / 2] = variant;
  const paragraphs: { insert: string }[] = [];
  for (let p = 0; p < 100; p++) paragraphs.push({ insert: `${all.slice(p * 50, p * 50 + 50).join(' ')}.\n` });
  return JSON.stringify(paragraphs);
}

function change(from: string, to: string): string {
  return encodeContent(difference(fromJson(JSON.parse(from)), fromJson(JSON.parse(to))));
}

async function measure(label: string, sendChange: boolean, report: (line: string) => void): Promise<number> {
  const workspace = tempWorkspace();
  const database = workspace.open('guest');
  const service = new ChapterService({ database, outbox: new Outbox(database, new SyncNudge()), accountId: () => 'u1' });
  try {
    await database.execute("INSERT INTO books (id, title, created_at, updated_at) VALUES ('b1', 'Bench', 1, 1)", [], ['books']);
    const documents = [chapterDocument('river'), chapterDocument('ocean')] as const;
    const changes = [change(documents[1], documents[0]), change(documents[0], documents[1])] as const;
    const [made] = await service.insertChapters([{ bookId: 'b1', content: documents[0], part: 'Part 1', title: 'Long', wordCount: WORDS }]);
    if (made === undefined) throw new Error('no chapter');
    await database.execute('UPDATE chapters SET revision = 1 WHERE id = ?', [made.id], ['chapters']);
    // The server has confirmed revision 1 and nothing waits: the state in which an editing session saves.
    await database.execute('DELETE FROM outbox', [], ['outbox']);
    const model: ChapterModel = { ...made, revision: 1 };
    const request = (index: number): ChapterSaveRequest => {
      const next = documents[index % 2] as string;
      const base = documents[(index + 1) % 2] as string;
      return sendChange
        ? { model: { ...model, contentDelta: next }, baseRevision: 1, deltaPayload: changes[index % 2] as string, baseContent: base }
        : { model: { ...model, contentDelta: next } };
    };
    await service.saveChapter(request(1));
    const started = process.hrtime.bigint();
    for (let index = 0; index < SAVES; index++) await service.saveChapter(request(index));
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    const perSecond = SAVES / seconds;
    const [entry] = await database.select('SELECT operation FROM outbox');
    report(
      `${label}: ${perSecond.toFixed(0)} saves/s (${((seconds / SAVES) * 1000).toFixed(2)} ms each; outbox holds "${String(entry?.operation)}")`,
    );
    return perSecond;
  } finally {
    service.dispose();
    await workspace.cleanup();
  }
}

export default async function run(report: (line: string) => void): Promise<void> {
  report(`chapter of ${WORDS} words, one word changed per save, ${SAVES} saves`);
  const delta = await measure('with the document change', true, report);
  const whole = await measure('whole chapter', false, report);
  report(`ratio document change / whole chapter: ${(delta / whole).toFixed(2)}`);
}
