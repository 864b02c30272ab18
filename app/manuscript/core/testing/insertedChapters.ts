import type { ChapterModel } from '../../chapterModel';
import type { ChapterSeed } from '../../chapterSeeds';
import type { ManuscriptFacade } from '../../manuscriptApi';

/** Chapters inserted through the facade and read back as stored, content and all (the insert answers without it). */
export async function insertedChapters(
  manuscript: Pick<ManuscriptFacade, 'insertChapters' | 'getChapter'>,
  seeds: readonly ChapterSeed[],
): Promise<ChapterModel[]> {
  const made = await manuscript.insertChapters(seeds);
  return Promise.all(
    made.map(async (summary) => {
      const stored = await manuscript.getChapter(summary.id);
      if (stored === null) throw new Error(`The chapter ${summary.id} was not stored`);
      return stored;
    }),
  );
}
