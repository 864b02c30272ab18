import { manuscriptFixture } from '../app/manuscript/core/testing/manuscriptFixture';
import { chapterOps, median } from './benchText';

const CHAPTERS = 1_000;
const RUNS = 5;

/**
 * Deleting a trashed book of 1,000 chapters for good, against moving the same book to the trash in the same run:
 * both touch every chapter once, so the purge should cost about what the trashing does.
 */
export default async function run(report: (line: string) => void): Promise<void> {
  const content = JSON.stringify(chapterOps(300, 3));
  const trashing: number[] = [];
  const purging: number[] = [];
  for (let round = 0; round < RUNS; round += 1) {
    const fixture = manuscriptFixture();
    try {
      fixture.state.account = 'bench-account';
      fixture.state.now = Date.now();
      await fixture.addBook('b1');
      await fixture.database.runInTransaction(async () => {
        for (let index = 0; index < CHAPTERS; index += 1) {
          await fixture.addChapter({ id: `c${index}`, bookId: 'b1', position: index, owner: 'bench-account', content });
        }
      });
      let started = performance.now();
      await fixture.trash.moveToTrash('book', 'b1');
      trashing.push(performance.now() - started);
      started = performance.now();
      await fixture.trash.purgeForGood({ kind: 'book', id: 'b1' });
      purging.push(performance.now() - started);
      const left = await fixture.rows("SELECT COUNT(*) AS n FROM chapters WHERE book_id = 'b1'");
      if (Number(left[0]?.n) !== 0) throw new Error('the purge left chapters behind');
    } finally {
      await fixture.cleanup();
    }
  }
  const purge = median(purging);
  const trash = median(trashing);
  report(`purge: deleting a trashed book of ${CHAPTERS} chapters for good: ${purge.toFixed(1)} ms (median of ${RUNS})`);
  report(`purge: moving the same book to the trash: ${trash.toFixed(1)} ms`);
  report(`purge: ratio ${(purge / trash).toFixed(2)}`);
}
