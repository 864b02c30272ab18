import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { JsonObject } from '../app/common/jsonValue';
import { SharedBookLoader } from '../app/features/sharing/reader/sharedBookLoad';
import { startStandIn } from '../standin/standIn';
import { twoSided } from './benchRuns';

const CHAPTERS = 200;
const ACCOUNT = 'bench-writer';

/**
 * A reader's refresh of a 200-chapter share whose cursor has not moved (one "/changes" request) against loading the
 * share from nothing (its pages, the first chapter and its feedback), over HTTP to the stand-in.
 */
export default async function run(report: (line: string) => void): Promise<void> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'penmoor-bench-shared-'));
  const standIn = await startStandIn({ folder });
  try {
    const bearer = standIn.sync.issueToken(ACCOUNT);
    standIn.sync.seed(ACCOUNT, { entity: 'book', id: 'b1', data: { title: 'Moor' } });
    const paragraph = 'The moor lay quiet under a grey and heavy sky, and the heather waited for rain.\n';
    for (let index = 0; index < CHAPTERS; index += 1) {
      standIn.sync.seed(ACCOUNT, {
        entity: 'chapter',
        id: `c${index}`,
        data: {
          bookId: 'b1',
          title: `Chapter ${index + 1}`,
          part: '',
          partId: 'p1',
          position: index,
          contentDelta: JSON.stringify([{ insert: paragraph.repeat(20) }]),
        },
      });
    }
    const created = await fetch(`${standIn.baseUrl}/sharing`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ mutationId: 'bench-share', scope: 'book', bookId: 'b1', targetId: 'b1', title: 'Moor', replace: false }),
    });
    const token = String(((await created.json()) as { share: { token: string } }).share.token);
    const get = async (pathAndQuery: string): Promise<JsonObject> =>
      (await fetch(`${standIn.baseUrl}/shared/${token}${pathAndQuery}`)).json() as Promise<JsonObject>;
    const port = {
      page: (offset: number) => get(`?offset=${offset}`),
      changes: async (after: number) => Number((await get(`/changes?after=${after}`)).cursor),
      chapter: (chapterId: string) => get(`/chapter?chapterId=${encodeURIComponent(chapterId)}`),
      feedback: (chapterId: string, offset: number) => get(`/feedback?chapterId=${encodeURIComponent(chapterId)}&offset=${offset}`),
    };
    const loaded = new SharedBookLoader(
      port,
      () => {},
      () => true,
    );
    await loaded.load();
    if (loaded.state.chapters.length !== CHAPTERS) throw new Error(`the share lists ${loaded.state.chapters.length} chapters`);
    const before = standIn.requests().length;
    await loaded.load();
    const sent = standIn
      .requests()
      .slice(before)
      .map((request) => request.path);
    if (sent.length !== 1 || !sent[0]?.includes('/changes?after=')) throw new Error(`an unchanged refresh sent ${sent.join(', ')}`);
    const results = await twoSided(
      [
        {
          name: 'full',
          run: async () => {
            const fresh = new SharedBookLoader(
              port,
              () => {},
              () => true,
            );
            const started = performance.now();
            await fresh.load();
            return { ms: performance.now() - started };
          },
        },
        {
          name: 'unchanged',
          run: async () => {
            const started = performance.now();
            await loaded.load();
            return { ms: performance.now() - started };
          },
        },
      ],
      9,
    );
    const full = results.get('full')?.ms ?? Number.NaN;
    const unchanged = results.get('unchanged')?.ms ?? Number.NaN;
    report(`anchor, loading the ${CHAPTERS}-chapter share from nothing: ${full.toFixed(2)} ms (medians of 9 runs)`);
    report(`refresh with the cursor unchanged: ${unchanged.toFixed(2)} ms; ratio ${(unchanged / full).toFixed(3)}`);
  } finally {
    await standIn.close();
    await rm(folder, { recursive: true, force: true });
  }
}
