/*
 * Runs both ends of the chapter port in one thread and checks that each answer reaches the request
 * that asked for it.
 */
import { describe, expect, it } from 'vitest';
import type { ExportChapter } from '../../exportChapters';
import { toExportBlocks } from '../../exportModel';
import { askChapterBlocks, offerChapterBlocks } from './pdfChapterPort';

const chapterOf = (id: string, text: string): ExportChapter => ({
  id,
  title: id,
  partName: '',
  isFrontMatter: false,
  blocks: toExportBlocks(JSON.stringify({ ops: [{ insert: `${text}\n` }] })),
  footnotes: [],
  content: '',
});

describe('the chapters handed to the PDF build one at a time', () => {
  it('gives each chapter its own blocks, in any order asked, and none for a chapter that is not there', async () => {
    const offered = offerChapterBlocks([chapterOf('one', 'The first chapter.'), chapterOf('two', 'The second chapter.')]);
    const asked = askChapterBlocks(offered.port);
    try {
      // All three requests wait at once, so answers are matched by index; index 2 is past the end
      // and gets an empty list, where no answer would leave `Promise.all` pending.
      const [second, first, missing] = await Promise.all([asked.blocksOf(1), asked.blocksOf(0), asked.blocksOf(2)]);
      expect(second.map((block) => block.runs.map((run) => run.text).join(''))).toEqual(['The second chapter.']);
      expect(first.map((block) => block.runs.map((run) => run.text).join(''))).toEqual(['The first chapter.']);
      expect(missing).toEqual([]);
    } finally {
      // Closed even when an expectation fails, since a port with a message listener keeps its
      // thread alive.
      asked.close();
      offered.close();
    }
  });
});
