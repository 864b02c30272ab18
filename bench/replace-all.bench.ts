import { firstValueFrom } from 'rxjs';
import { toPlainText } from '../app/editor/documentDelta';
import { FindSearch, type FindSearchPorts } from '../app/editor/findSearch';
import { encodeContent } from '../app/editor/storedContent';
import { contentPlainText } from '../app/editor/storedPlainText';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { chapter } from './benchChapters';
import { startBenchCore } from './benchCore';
import { median } from './benchText';

const chapterCount = 200;
const wordsPerChapter = 1_000;
const runs = 3;

/** The find panel's search and replace all over the book, reading and saving through the real core. */
function panelOver(api: WorkspaceApi, bookId: string, chapterId: string): FindSearch {
  const ports: FindSearchPorts = {
    bookId,
    chapterId,
    liveDocument: () => undefined,
    composeLive: () => {},
    loadBookChapters: async () => firstValueFrom(api.manuscript.chapters$(bookId)),
    isTableOfContents: () => false,
    plainTexts: async (chapters) => new Map(chapters.map((entry) => [entry.id, contentPlainText(entry.contentDelta)])),
    plainTextOf: contentPlainText,
    getChapter: (id) => api.manuscript.getChapter(id),
    saveChapter: (record, previousContent, plainText) =>
      api.manuscript.saveChapter({ model: { ...record, updatedAt: Date.now() }, baseContent: previousContent, plainText }),
    importPending: () => false,
    openChapterTitle: () => undefined,
  };
  return new FindSearch(ports, () => {});
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

export default async function run(report: (line: string) => void): Promise<void> {
  const core = await startBenchCore('penmoor-bench-replace-');
  try {
    const api = core.inProcess;
    await api.startup.initializeWorkspace();
    const book = await api.manuscript.createBook({ title: 'Harbour', description: '', tags: [] }, false);
    const ids: string[] = [];
    for (let index = 0; index < chapterCount; index += 1) {
      const made = await api.manuscript.createChapter(book.id, '', `Chapter ${index + 1}`);
      const document = chapter(wordsPerChapter, 300 + index);
      const content = encodeContent(document);
      await api.manuscript.saveChapter({
        model: { ...made, contentDelta: content, updatedAt: Date.now() },
        baseContent: made.contentDelta,
        plainText: toPlainText(document),
      });
      ids.push(made.id);
    }
    report(`${chapterCount} chapters of ${wordsPerChapter.toLocaleString('en')} words, each saved through the core's chapter save`);
    const searches: number[] = [];
    const replaces: number[] = [];
    let words = ['lanterns', 'lamps'];
    let changed = 0;
    for (let index = 0; index < runs; index += 1) {
      const panel = panelOver(api, book.id, ids[0] as string);
      searches.push(await timed(() => panel.search(words[0] as string, true, 'Untitled')));
      replaces.push(
        await timed(async () => {
          changed = await panel.replaceAll(words[0] as string, words[1] as string, true, 'Untitled');
        }),
      );
      words = [words[1] as string, words[0] as string];
    }
    const [search, replace] = [median(searches), median(replaces)];
    report(
      `whole-book replace all, ${changed} chapters changed and saved one after the other, then searched again: ${replace.toFixed(0)} ms; ` +
        `the first whole-book search of the same book ${search.toFixed(0)} ms; ratio ${(replace / search).toFixed(1)} (medians of ${runs})`,
    );
  } finally {
    await core.close();
  }
}
